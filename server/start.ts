/**
 * `npm start`: builds the app for same-origin use, then serves it with the stand-in services.
 *   npm start -- --reset      recreate the database (and forget uploaded files)
 *   npm start -- --no-build   serve the existing dist/ as it is
 *   npm start -- --control    turn on the test-control routes under /__control/
 *   npm start -- --log        log every request
 *   npm start -- --split      the split-origin profile: the portal and the web site on PORT+1,
 *                             pictures and player pages on PORT+2, the app built for them
 * The server listens on 127.0.0.1 only; PORT and the DORVANIT_STANDIN_* settings are read by
 * loadStartSettings.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createStandIn, type StandInOrigins } from './app';
import { citizens } from './seed_data';
import { loadStartSettings, oneTapNotice, repoRoot, type StartSettings } from './settings';

const args = new Set(process.argv.slice(2));
const known = ['--reset', '--no-build', '--control', '--log', '--split'];
for (const arg of args) {
  if (!known.includes(arg)) {
    console.error(`Unknown option ${arg}. Known: ${known.join(' ')}`);
    process.exit(2);
  }
}

const dataDir = path.join(repoRoot, 'server', 'data');
const distDir = path.join(repoRoot, 'dist');
// The build's listing runs to some ninety lines: kept in a file, so the address to open stays on screen.
const buildLog = path.join(repoRoot, 'output', 'build.log');

function buildApp(portalHost: string): void {
  // Empty hosts make the app call the origin that served it, which is this server; in the split
  // profile the portal and the web site have their own.
  const env = {
    ...process.env,
    DORVANIT_PORTAL_HOST: portalHost,
    DORVANIT_WEB_SITE_HOST: portalHost,
    DORVANIT_IDENTITY_PROVIDER_HOST: '',
  };
  const shownLog = path.relative(process.cwd(), buildLog);
  console.log(`Building the app (vite build, usually under a minute; its listing goes to ${shownLog})…`);
  mkdirSync(path.dirname(buildLog), { recursive: true });
  const log = openSync(buildLog, 'w');
  let result;
  try {
    result = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, env, stdio: ['ignore', log, log] });
  } finally {
    closeSync(log);
  }
  if (result.status !== 0) {
    const tail = readFileSync(buildLog, 'utf8').trimEnd().split('\n').slice(-20);
    console.warn(
      [
        `The app build failed; the end of its listing (all of it in ${shownLog}):`,
        ...tail.map((line) => `  ${line}`),
        'The services still run, serving the last build if there is one.',
      ].join('\n'),
    );
  }
}

function banner(appUrl: string, listeningUrl: string, start: StartSettings, origins: StandInOrigins): string {
  const width = Math.max(...citizens.map((c) => c.password.length));
  return [
    '',
    'Dorvanit stand-in services are running: the portal, the identity provider and the web-site pages.',
    '',
    `Open the app at ${appUrl}`,
    ...(appUrl === listeningUrl ? [] : [`(this server itself listens on ${listeningUrl})`]),
    ...(args.has('--split')
      ? [
          `The portal and the web-site pages are on ${origins.portal}, pictures and player pages on ${origins.pictures}.`,
        ]
      : []),
    '',
    'Demo citizens (all invented): identity number, password, name',
    ...citizens.map((c) => `  ${c.identity}  ${c.password.padEnd(width)}  ${c.name}`),
    '',
    oneTapNotice(start),
    ...(args.has('--control') ? ['Test control is on: /__control/fault, /__control/received'] : []),
    'Stop with Ctrl+C.',
  ].join('\n');
}

async function main(): Promise<void> {
  const start = loadStartSettings();
  if (args.has('--reset')) {
    rmSync(dataDir, { recursive: true, force: true });
    console.log('Database reset.');
  }
  const split = args.has('--split')
    ? { portalPort: start.port + 1, picturesPort: start.port + 2 }
    : undefined;
  if (split && (start.port === 0 || split.picturesPort > 65535)) {
    throw new Error('--split needs a PORT from 1 to 65533: the portal listens on PORT+1, pictures on PORT+2');
  }
  if (split && (start.publicOrigin !== undefined || start.behindProxy)) {
    throw new Error(
      '--split uses the listening addresses: leave DORVANIT_STANDIN_PUBLIC_ORIGIN and DORVANIT_STANDIN_BEHIND_PROXY unset',
    );
  }
  if (!args.has('--no-build')) buildApp(split ? `127.0.0.1:${split.portalPort}` : '');
  const standIn = await createStandIn({
    dbPath: path.join(dataDir, 'standin.sqlite'),
    uploadsDir: path.join(dataDir, 'uploads'),
    distDir,
    port: start.port,
    host: '127.0.0.1',
    log: args.has('--log'),
    control: args.has('--control'),
    publicOrigin: start.publicOrigin,
    behindProxy: start.behindProxy,
    oneTapSignIn: start.oneTapSignIn,
    split,
  });
  const appUrl = start.publicOrigin ? `${new URL(start.publicOrigin).origin}/` : standIn.url;
  console.log(banner(appUrl, standIn.url, start, standIn.origins));
  const stop = () => {
    const done = () => process.exit(0);
    // Whatever still holds on (a database slow to close) does not keep the prompt waiting.
    setTimeout(done, 2000).unref();
    standIn.stop().finally(done);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
