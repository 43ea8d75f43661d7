/*
 * Runs both home feed loads against a loopback HTTP server through the shared property helper,
 * which gets sample answers, the expected failure family, the call to make and a check for the
 * loaded list. One server serves the whole file: it starts before the first test and closes after
 * the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { assertSourceProperty } from '@/test/answers';
import { startLoopback, type LoopbackServer } from '@/test/loopback';
import { LastNews, Social } from './home_models';
import { RemoteStoreHome } from './remote_home';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

/**
 * The second item covers the edge values the schema accepts, a null photo and empty details.
 */
const news = [
  {
    id: 1,
    photo: 'https://portal.example/media/news/1.png',
    title: 'افتتاح حديقة',
    date_add: '2025-03-18 10:30:00',
    details: 'نص',
  },
  { id: 2, photo: null, title: 'صيانة', date_add: '2025-03-10 08:00:00', details: '' },
];
const socials = [
  { id: 1, photo: 'https://portal.example/media/social/1.png', text: 'يوم تطوعي', created_at: '2025-03-16' },
  { id: 5, photo: null, text: 'حملة تبرع', created_at: '2025-02-01' },
];
/**
 * A function, because the server's origin can be read only once beforeAll has assigned `server`.
 */
const source = () => new RemoteStoreHome(new HttpClient(), `${server.origin}/api/news`, 'token');

describe('the home feed source, for any answer', () => {
  it('gives the latest news or one RemoteFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [news, []],
      family: 'remote',
      call: () => source().loadLastNews(),
      // An empty list passes this check too, as the `[]` sample needs.
      check: (list) => list.forEach((n) => expect(n).toBeInstanceOf(LastNews)),
    });
  });

  it('gives the social activities or one RemoteFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [socials, []],
      family: 'remote',
      call: () => source().loadSocials(`${server.origin}/api/sociology`),
      check: (list) => list.forEach((s) => expect(s).toBeInstanceOf(Social)),
    });
  });
});
