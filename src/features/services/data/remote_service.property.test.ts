/*
 * Runs the services source over real HTTP against a loopback server and hands it to a shared
 * property check, with a nested catalogue and an empty list as sample answers. One server is
 * started before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { assertSourceProperty } from '@/test/answers';
import { startLoopback, type LoopbackServer } from '@/test/loopback';
import { Service } from './models/service';
import { RemoteStoreService } from './remote_service';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

const catalogue = [
  {
    id: 1,
    name: 'خدمات الأبنية والتنظيم',
    services: [
      {
        id: 102,
        name: 'إذن إشغال مبنى',
        execution_time: '7 أيام عمل',
        service_category_id: 1,
        amount: '120',
        files: [{ id: 4, name: 'رخصة البناء', service_id: 102, is_required: 1 }],
      },
    ],
  },
];

describe('the services source, for any answer', () => {
  it('gives the catalogue or one RemoteFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [catalogue, []],
      family: 'remote',
      // Each call builds its own client and source, so neither instance is carried over to the
      // next answer.
      call: () =>
        new RemoteStoreService(new HttpClient(), `${server.origin}/services`, 'token').loadServices(),
      // An empty list passes this check, having no entry to test.
      check: (list) => list.forEach((s) => expect(s).toBeInstanceOf(Service)),
    });
  });
});
