import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');

// Refuses every connection and name look-up off the loopback and writes it down,
// so the sync is shown to need no network.
const offlineGuard = `
const net = require('node:net');
const dns = require('node:dns');
const fs = require('node:fs');
const note = (what) => fs.appendFileSync(process.env.OFFLINE_LOG, what + '\\n');
const local = (h) => !h || h === 'localhost' || h === '127.0.0.1' || h === '::1';
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options = typeof first === 'object' && first !== null ? first : { port: first, host: args[1] };
  if (!options.path && !local(options.host)) {
    note('connect ' + options.host + ':' + options.port);
    throw new Error('offline');
  }
  return connect.apply(this, args);
};
const lookup = dns.lookup;
dns.lookup = function (host, ...rest) {
  if (!local(host)) {
    note('lookup ' + host);
    const cb = rest[rest.length - 1];
    return process.nextTick(() => cb(Object.assign(new Error('offline'), { code: 'ENOTFOUND' })));
  }
  return lookup.call(this, host, ...rest);
};
`;

async function tree(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out.set(
      relative(dir, path),
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex'),
    );
  }
  return out;
}

// The project's shell files, without what a sync or a native build writes.
const skipped = /(^|\/)(build|\.gradle|\.idea|public|DerivedData|xcuserdata|Pods)(\/|$)/;

describe('phone shells', () => {
  let work = '';
  let log = '';
  let sync: { stdout: string; stderr: string };

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'dorvanit-cap-'));
    log = join(work, 'network.log');
    await writeFile(log, '');
    await writeFile(join(work, 'offline.cjs'), offlineGuard);
    for (const name of ['package.json', 'capacitor.config.ts']) await cp(join(root, name), join(work, name));
    for (const name of ['android', 'ios']) {
      await cp(join(root, name), join(work, name), {
        recursive: true,
        filter: (src) => !skipped.test(relative(join(root, name), src)),
      });
    }
    await symlink(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    // A fresh build of the current sources, beside the repository's own dist/ (which a
    // build or a server elsewhere may be using at the same time).
    await run(
      'node',
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        join(work, 'dist'),
        '--emptyOutDir',
        '--bypass-lock',
      ],
      {
        cwd: root,
      },
    );
    sync = await run('node', [join(root, 'scripts/cap.mjs'), 'sync'], {
      cwd: work,
      env: {
        ...process.env,
        CI: '1',
        npm_config_offline: 'true',
        OFFLINE_LOG: log,
        NODE_OPTIONS: `--require ${join(work, 'offline.cjs')}`,
      },
    });
  }, 120_000);

  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('syncs both projects without touching the network', async () => {
    expect(sync.stdout).toContain('Sync finished');
    expect(sync.stderr).not.toMatch(/\[error\]|\[fatal\]/);
    expect(await readFile(log, 'utf8')).toBe('');
  });

  it.each([['android/app/src/main/assets/public'], ['ios/App/App/public']])(
    'puts the current build into %s',
    async (bundle) => {
      const built = await tree(join(work, 'dist'));
      expect(built.get('index.html')).toBeDefined();
      const shipped = await tree(join(work, bundle));
      // The shell adds its two Cordova-compatibility scripts beside the build.
      for (const added of ['cordova.js', 'cordova_plugins.js']) {
        expect(shipped.has(added)).toBe(true);
        shipped.delete(added);
      }
      expect(shipped).toEqual(built);
    },
  );

  it.each([
    ['android/capacitor.settings.gradle'],
    ['android/app/capacitor.build.gradle'],
    ['ios/App/CapApp-SPM/Package.swift'],
  ])('leaves the committed %s as the installed plugins want it', async (file) => {
    // Plugin paths point into node_modules, reached here through a link.
    const plugins = async (dir: string) =>
      (await readFile(join(dir, file), 'utf8')).replace(/['"][^'"]*node_modules\//g, '"node_modules/');
    expect(await plugins(work)).toBe(await plugins(root));
  });

  it('carries the app identity and keeps the web view from patching fetch', async () => {
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(await readFile(join(work, file), 'utf8'));
      expect(config).toMatchObject({
        appId: 'example.dorvanit.citizens',
        appName: 'بلدية دورفانيت',
        plugins: { CapacitorHttp: { enabled: false } },
      });
    }
    const plugins = JSON.parse(
      await readFile(join(work, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    );
    expect(plugins.map((p: { pkg: string }) => p.pkg).sort()).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/inappbrowser',
      '@capacitor/preferences',
      '@capacitor/text-zoom',
    ]);
  });
});
