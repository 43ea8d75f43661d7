import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it, vi } from 'vitest';
import { repoRoot } from './settings';
import {
  complaintParts,
  multipart,
  PORTAL,
  postMultipart,
  requestParts,
  startStandIn,
  TEST_SETTINGS,
} from './test_support';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-crash-'));
const dbPath = path.join(dir, 'standin.sqlite');
const uploads = path.join(dir, 'uploads');
const incoming = path.join(uploads, 'incoming');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in in a process of its own, so it can be killed the hard way. */
async function standInProcess(): Promise<{ child: ChildProcess; url: string }> {
  // With `-e` there is no script path in `process.argv`, so the extra arguments start at index 1:
  // module URL, database path, settings as JSON.
  const code = `const { createStandIn } = await import(process.argv[1]);
    const s = await createStandIn({ dbPath: process.argv[2], distDir: null, settings: JSON.parse(process.argv[3]) });
    console.log(s.url);`;
  const app = pathToFileURL(path.join(repoRoot, 'server', 'app.ts')).href;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', code, app, dbPath, JSON.stringify(TEST_SETTINGS)],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // A chunk may end in the middle of the line, so output is gathered until a newline shows the URL
  // is complete. An exit before that rejects; a later one, such as the kill in the test, changes
  // nothing because the promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (status) => reject(new Error(`the stand-in process ended (${status})`)));
  });
  return { child, url };
}

/**
 * Leaves out the incoming directory, which lies inside the uploads directory, and sorts so that
 * listings can be compared with `toEqual`.
 */
const filesIn = (folder: string) =>
  readdirSync(folder)
    .filter((name) => name !== 'incoming')
    .sort();
const bytesIn = (folder: string) =>
  filesIn(folder).reduce((sum, name) => sum + statSync(path.join(folder, name)).size, 0);

it('keeps only committed uploads after a crash in the middle of one', { timeout: 60_000 }, async () => {
  const { child, url } = await standInProcess();
  // Listened for before the kill, so the event cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let committed: string;
  try {
    const stored = await postMultipart(url, PORTAL.complaints, complaintParts());
    expect(await stored.json()).toMatchObject({ status: true });
    // The name on disk is chosen by the server, so it is learned from the directory, where the
    // complaint's file is the only one so far.
    [committed] = filesIn(uploads) as [string];
    expect(filesIn(incoming)).toEqual([]);

    // A request with two files of 100 kB, sent up to the middle of the second and then held.
    const parts = requestParts().map((p) =>
      'filename' in p ? { ...p, content: Buffer.alloc(100_000, 1) } : p,
    );
    const { body, type } = multipart(parts);
    // Searching from the end finds where the second file's content starts. Adding 50,000 cuts it
    // in half, so 100,000 + 50,000 bytes should reach the disk, the 150,000 polled for below.
    const cut = Buffer.from(body).lastIndexOf(Buffer.alloc(100_000, 1)) + 50_000;
    const held = http.request(new URL(PORTAL.storeRequest, url), {
      method: 'POST',
      headers: { 'content-type': type, 'content-length': body.length },
    });
    // Killing the server breaks this connection, and an `error` event without a listener would be
    // thrown.
    held.on('error', () => {});
    held.write(body.subarray(0, cut));
    await expect.poll(() => filesIn(incoming).length === 2 && bytesIn(incoming) >= 150_000).toBe(true);
    expect(filesIn(uploads)).toEqual([committed]);

    // SIGKILL cannot be caught, so no clean-up code runs in the child and the half-sent files stay
    // behind.
    child.kill('SIGKILL');
    await exited;
    // As if the crash had come between the commit and the move into place.
    renameSync(path.join(uploads, committed), path.join(incoming, committed));
  } finally {
    // Covers a failure earlier in the block; once the child has exited this does nothing.
    child.kill('SIGKILL');
  }

  const s = await startStandIn({ dbPath, uploadsDir: uploads });
  try {
    // The sweep has told the leftovers apart by their rows: the two half-sent files had none and
    // were removed, while the complaint's file had one and went back into place.
    expect(filesIn(incoming)).toEqual([]);
    expect(filesIn(uploads)).toEqual([committed]);
    const refused = await postMultipart(s.url, PORTAL.complaints, complaintParts({ area_id: '0' }));
    expect(await refused.json()).toMatchObject({ status: false });
    const accepted = await postMultipart(s.url, PORTAL.storeRequest, requestParts());
    expect(await accepted.json()).toMatchObject({ status: true });
    const rows = s.db.prepare('SELECT stored_name FROM request_files').all() as { stored_name: string }[];
    // Also proves that the refused complaint left no file: each name here is either the first
    // upload or has a row.
    expect(filesIn(uploads)).toEqual([committed, ...rows.map((r) => r.stored_name)].sort());
    expect(filesIn(incoming)).toEqual([]);
  } finally {
    await s.close();
  }
});

/** Sends `body` up to `cut` bytes, waits until `ready` holds, then breaks the connection off. */
async function breakOff(
  url: string,
  route: string,
  { body, type }: { body: Uint8Array; type: string },
  cut: number,
  ready: () => boolean,
): Promise<void> {
  const held = http.request(new URL(route, url), {
    method: 'POST',
    headers: { 'content-type': type, 'content-length': body.length },
  });
  held.on('error', () => {});
  held.write(body.subarray(0, cut));
  // Without this wait the connection could break before the server had opened a file, and there
  // would be nothing to remove.
  await expect.poll(ready, { timeout: 10_000 }).toBe(true);
  held.destroy();
}

it('removes the files of an upload whose body breaks off, at once', { timeout: 30_000 }, async () => {
  const own = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-abort-'));
  const s = await startStandIn({ dbPath: path.join(own, 'standin.sqlite') });
  const ownIncoming = path.join(own, 'uploads', 'incoming');
  try {
    const big = Buffer.alloc(300_000, 1);
    const upload = multipart(requestParts().map((p) => ('filename' in p ? { ...p, content: big } : p)));
    // Each file is 300,000 bytes, so 200,000 before this point is roughly 100,000 bytes into the
    // first file, and 100,000 after it is a third of the way into the second.
    const secondFile = Buffer.from(upload.body).lastIndexOf(big);
    // Cut inside the first file, then inside the second, after the first was written whole.
    for (const cut of [secondFile - 200_000, secondFile + 100_000]) {
      const files = cut > secondFile ? 2 : 1;
      await breakOff(s.url, PORTAL.storeRequest, upload, cut, () => filesIn(ownIncoming).length === files);
      // For the second cut two removals must both work: the finished file goes through `discard`,
      // the unfinished one through `removeOnceClosed`.
      await expect.poll(() => filesIn(ownIncoming), { timeout: 10_000 }).toEqual([]);
    }
    // Nothing was stored, and the stand-in goes on taking uploads.
    expect(filesIn(path.join(own, 'uploads'))).toEqual([]);
    const accepted = await postMultipart(s.url, PORTAL.storeRequest, requestParts());
    expect(await accepted.json()).toMatchObject({ status: true });
  } finally {
    await s.close();
    rmSync(own, { recursive: true, force: true });
  }
});

it('starts with what is not a file in the incoming directory left alone, and says so', async () => {
  const own = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-stray-'));
  const ownIncoming = path.join(own, 'uploads', 'incoming');
  mkdirSync(path.join(ownIncoming, 'stray'), { recursive: true });
  writeFileSync(path.join(ownIncoming, 'left-by-a-crash.upload'), 'half');
  // Set before the start, because `sweepIncoming` looks up `console.warn` as its default when it
  // is called.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const s = await startStandIn({ dbPath: path.join(own, 'standin.sqlite') });
    await s.close();
    expect(readdirSync(ownIncoming)).toEqual(['stray']);
    expect(warn.mock.calls).toEqual([[expect.stringContaining(path.join(ownIncoming, 'stray'))]]);
  } finally {
    warn.mockRestore();
    rmSync(own, { recursive: true, force: true });
  }
});
