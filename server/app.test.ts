import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startStandIn } from './test_support';

it('refuses a taken port and leaves no temporary database behind', async () => {
  const first = await startStandIn();
  // A private temporary directory, so stand-ins of other test runs do not show up in it.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'port-taken-'));
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = tmp;
  try {
    await expect(startStandIn({ port: Number(new URL(first.url).port) })).rejects.toThrow(/EADDRINUSE/);
    expect(readdirSync(tmp)).toEqual([]);
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
    rmSync(tmp, { recursive: true, force: true });
    await first.close();
  }
});
