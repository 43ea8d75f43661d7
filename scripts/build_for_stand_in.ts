/**
 * Builds the app into `outDir` with the host settings left empty, so it calls the origin that served
 * it: whichever stand-in the browser tests or the bench start on a free port.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..');

export function buildForStandIn(outDir: string): void {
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
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}
