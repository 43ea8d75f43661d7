/**
 * Builds the app once per browser-test run, for the stand-in to serve. The hosts are left empty so
 * the app calls the origin that served it: the stand-in started by each test file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    dorvanitE2eDist: string;
  }
}

export default function setup(project: TestProject): () => void {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-e2e-dist-'));
  const env = {
    ...process.env,
    DORVANIT_PORTAL_HOST: '',
    DORVANIT_WEB_SITE_HOST: '',
    DORVANIT_IDENTITY_PROVIDER_HOST: '',
  };
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      env,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error('vite build failed; the browser tests need the built app');
  }
  process.env.DORVANIT_E2E_DIST = outDir;
  project.provide('dorvanitE2eDist', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
