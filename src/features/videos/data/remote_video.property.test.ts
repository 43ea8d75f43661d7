import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { assertSourceProperty } from '@/test/answers';
import { startLoopback, type LoopbackServer } from '@/test/loopback';
import { RemoteStoreVideos } from './remote_video';
import { Video } from './video_model';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

const videos = [
  {
    id: 1,
    video_name: 'جولة في ساحة السوق',
    video_description: 'لقطات من ساحة السوق',
    created_at: '2025-03-12',
    video_link: '<iframe src="https://videos.example/embed/1"></iframe>',
  },
];

describe('the videos source, for any answer', () => {
  it('gives the videos or one RemoteFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [videos, []],
      family: 'remote',
      call: () => new RemoteStoreVideos(new HttpClient(), `${server.origin}/api/videos`).loadVideos(),
      check: (list) => list.forEach((v) => expect(v).toBeInstanceOf(Video)),
    });
  });
});
