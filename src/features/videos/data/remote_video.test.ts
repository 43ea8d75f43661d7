import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { json, sharedLoopback } from '@/test/loopback';
import { RemoteStoreVideos } from './remote_video';
import { Video } from './video_model';

const server = sharedLoopback();

const video = {
  id: 3,
  video_name: 'افتتاح الحديقة',
  video_description: 'وصف',
  created_at: '2024-05-06',
  video_link: '<iframe src="https://example.org/v"></iframe>',
};
const source = () => new RemoteStoreVideos(new HttpClient(), server.origin + '/api/videos');
const outcomeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof RemoteFailure ? e.kind : `other: ${String(e)}`),
  );

describe('RemoteStoreVideos', () => {
  it('reads the list in answer order with the JSON headers and no Authorization', async () => {
    server.reply(json([video, { ...video, id: 4, extra: true }]));
    const list = await source().loadVideos();
    expect(list.map((v) => v.id)).toEqual([3, 4]);
    expect(list[0]!.video_name).toBe('افتتاح الحديقة');
    const req = server.received[0]!;
    expect(req.url).toBe('/api/videos');
    const sent = req.rawHeaders.filter(([n]) =>
      ['content-type', 'accept', 'authorization'].includes(n.toLowerCase()),
    );
    expect(sent).toEqual([
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['accept', 'application/json; charset=UTF-8'],
    ]);
  });

  it.each([
    ['an empty array', json([]), 'resolved'],
    [
      'name instead of video_name',
      json([{ ...video, video_name: undefined, name: 'x' }]),
      RemoteErrors.invalidData,
    ],
    ['a string id', json([{ ...video, id: '3' }]), RemoteErrors.invalidData],
    ['a null video_link', json([{ ...video, video_link: null }]), RemoteErrors.invalidData],
    ['an envelope object', json({ data: [video] }), RemoteErrors.invalidData],
    ['status 500', json([video], 500), RemoteErrors.notFound],
    ['a dropped connection', 'reset' as const, RemoteErrors.connectivity],
  ])('%s', async (_name, reply, outcome) => {
    server.reply(reply);
    expect(await outcomeOf(source().loadVideos())).toBe(outcome);
  });

  it('decodes a valid UTF-8 answer without charset as UTF-8', async () => {
    server.reply(json([video], 200, null));
    const [v] = await source().loadVideos();
    expect(v!.video_name).toBe(video.video_name);
  });

  it('Video writes other keys than it reads', () => {
    expect(Video.fromJson(video).toJson()).toEqual({
      id: 3,
      name: video.video_name,
      description: 'وصف',
      date: '2024-05-06',
      path: video.video_link,
    });
  });
});
