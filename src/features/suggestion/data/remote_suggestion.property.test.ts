/*
 * Runs the suggestion source through the shared property check against a loopback server, starting
 * from one accepted and one refused sample answer. The server is opened once for the file and
 * closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { assertSourceProperty } from '@/test/answers';
import { startLoopback, type LoopbackServer } from '@/test/loopback';
import { Suggestion } from './models/suggestion';
import { SuggestionResult } from './models/suggestion_result';
import { SuggestionRemoteDataSource } from './remote_suggestion';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

describe('the suggestion source, for any answer', () => {
  it('gives the result or one RemoteFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [
        { status: true, message: 'شكراً لاقتراحك' },
        { status: false, message: 'حقل ناقص' },
      ],
      family: 'remote',
      // Builds a new client and source per call, so nothing held by one carries over to the next.
      call: () =>
        new SuggestionRemoteDataSource(new HttpClient(), `${server.origin}/suggestions`, 'token').store(
          new Suggestion('سامر', '2025-03-01', '0591234567', 'مقاعد أكثر في الحديقة', '401234567'),
        ),
      // A refusal passes too, since it is also read into a `SuggestionResult`.
      check: (result) => expect(result).toBeInstanceOf(SuggestionResult),
      sends: true,
    });
  });
});
