/**
 * `npm start`: builds the app for same-origin use, then serves it with the stand-in services.
 *   npm start -- --reset      recreate the database (and forget uploaded files)
 *   npm start -- --no-build   serve the existing dist/ as it is
 *   npm start -- --control    turn on the test-control routes under /__control/
 *   npm start -- --log        log every request
 * PORT picks the port (default 8080). The server listens on 127.0.0.1 only.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { createStandIn } from './app';
import { repoRoot } from './settings';

const args = new Set(process.argv.slice(2));
const known = ['--reset', '--no-build', '--control', '--log'];
for (const arg of args) {
  if (!known.includes(arg)) {
    console.error(`Unknown option ${arg}. Known: ${known.join(' ')}`);
    process.exit(2);
  }
}

const dataDir = path.join(repoRoot, 'server', 'data');
const distDir = path.join(repoRoot, 'dist');

function buildApp(): void {
  // Empty hosts make the app call the origin that served it, which is this server.
  const env = {
    ...process.env,
    DORVANIT_PORTAL_HOST: '',
    DORVANIT_WEB_SITE_HOST: '',
    DORVANIT_IDENTITY_PROVIDER_HOST: '',
  };
  console.log('Building the app (vite build)…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, env, stdio: 'inherit' });
  if (result.status !== 0) {
    console.warn(
      'Warning: the app build failed; the services still run, serving the last build if there is one.',
    );
  }
}

async function main(): Promise<void> {
  if (args.has('--reset')) {
    rmSync(dataDir, { recursive: true, force: true });
    console.log('Database reset.');
  }
  if (!args.has('--no-build')) buildApp();
  // An empty PORT counts as unset, not as 0 (which would pick a random port).
  const port = Number(process.env.PORT || '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const standIn = await createStandIn({
    dbPath: path.join(dataDir, 'standin.sqlite'),
    uploadsDir: path.join(dataDir, 'uploads'),
    distDir,
    port,
    host: '127.0.0.1',
    log: args.has('--log'),
    control: args.has('--control'),
  });
  console.log(`Dorvanit stand-in services: ${standIn.url}`);
  if (args.has('--control')) console.log('Test control is on: /__control/fault, /__control/received');
  const stop = () => {
    standIn.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
