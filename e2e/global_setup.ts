/**
 * Builds the app once per browser-test run, for the stand-in to serve. The hosts are left empty so
 * the app calls the origin that served it: the stand-in started by each test file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildForStandIn } from '../scripts/build_for_stand_in';

declare module 'vitest' {
  export interface ProvidedContext {
    dorvanitE2eDist: string;
  }
}

export default function setup(project: TestProject): () => void {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-e2e-dist-'));
  try {
    buildForStandIn(outDir);
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error('vite build failed; the browser tests need the built app', { cause: e });
  }
  process.env.DORVANIT_E2E_DIST = outDir;
  project.provide('dorvanitE2eDist', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
