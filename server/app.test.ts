import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { StandInOptions } from './app';
import { PORTAL, postMultipart, requestParts, startStandIn } from './test_support';

it.each([
  ['its port', (port: number): StandInOptions => ({ port })],
  [
    'the pictures port of the split profile',
    (port: number) => ({ split: { portalPort: 0, picturesPort: port } }),
  ],
])('refuses a taken port (%s) and leaves no temporary database behind', async (_label, options) => {
  const first = await startStandIn();
  // A private temporary directory, so stand-ins of other test runs do not show up in it.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'port-taken-'));
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = tmp;
  try {
    await expect(startStandIn(options(Number(new URL(first.url).port)))).rejects.toThrow(/EADDRINUSE/);
    expect(readdirSync(tmp)).toEqual([]);
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
    rmSync(tmp, { recursive: true, force: true });
    await first.close();
  }
});

it('opens a database made before videos could play in a player page, and shows them as clips', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'older-db-'));
  const dbPath = path.join(dir, 'standin.sqlite');
  try {
    const older = await startStandIn({ dbPath });
    older.db.exec('ALTER TABLE videos DROP COLUMN in_player');
    await older.close();
    const s = await startStandIn({ dbPath });
    try {
      const videos = (await (await fetch(new URL(PORTAL.videos, s.url))).json()) as { video_link: string }[];
      expect(videos.length).toBeGreaterThanOrEqual(3);
      expect(videos.every((v) => v.video_link.includes('<video'))).toBe(true);
    } finally {
      await s.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('stops within 2 seconds while a client holds a request open, cutting it off', async () => {
  const s = await startStandIn({ control: true });
  const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number }).n;
  const before = count();
  await fetch(new URL('/__control/fault', s.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route: `POST ${PORTAL.storeRequest}`, holdAnswer: true, times: 1 }),
  });
  const sent = postMultipart(s.url, PORTAL.storeRequest, requestParts()).then(
    () => 'answered',
    () => 'cut off',
  );
  // Stored, and its answer held: the request is under way until the client gives up.
  await expect.poll(count).toBe(before + 1);
  const started = Date.now();
  await s.stop();
  expect([await sent, Date.now() - started < 2000]).toEqual(['cut off', true]);
});
