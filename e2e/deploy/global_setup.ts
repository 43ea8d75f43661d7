/**
 * The deployment profile's preparation, once per run:
 * - the app built for https host names that are not on the loopback, so the production policy
 *   applies: the app, the portal and the identity provider behind its proxy on app.dorvanit.test;
 *   the web site and the map tiles on the stand-in's own name, portal.dorvanit.test;
 * - the next version of it, for the update journey: the same code, with the version on its About
 *   screen raised;
 * - a test certificate authority, made here, and a certificate from it for both names.
 */
import { spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { repoRoot } from '../../scripts/build_for_stand_in';

export const appName = 'app.dorvanit.test';
export const standInName = 'portal.dorvanit.test';

export interface DeployBuilds {
  /** The app as first deployed. */
  first: string;
  /** Its next version, which shows 1.1 where the first shows 1.0. */
  next: string;
  tls: TestCertificate;
}

export interface TestCertificate {
  /** The server's certificate followed by the authority's, as nginx serves them. */
  chain: string;
  key: string;
  /** The test authority's certificate, which the tests' own clients trust. */
  authority: string;
  /** The base64 SHA-256 of the server key's SubjectPublicKeyInfo, which Chromium is told to accept. */
  spki: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    dorvanitDeploy: DeployBuilds;
    dorvanitE2eDist: string;
  }
}

function build(outDir: string, viteConfig?: string): void {
  const env = {
    ...process.env,
    // The test runner's NODE_ENV=test would make this a development build of the UI kit.
    NODE_ENV: 'production',
    DORVANIT_PORTAL_HOST: appName,
    DORVANIT_IDENTITY_PROVIDER_HOST: appName,
    DORVANIT_WEB_SITE_HOST: standInName,
    DORVANIT_MAP_TILE_URL: `https://${standInName}/tiles/{z}/{x}/{y}.png`,
  };
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (viteConfig) args.push('--config', viteConfig);
  const result = spawnSync('npx', args, { cwd: repoRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error('vite build failed; the deployment profile needs the built app');
}

function openssl(dir: string, ...args: string[]): void {
  const result = spawnSync('openssl', args, { cwd: dir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`openssl ${args[0]} failed: ${result.stderr || result.error}`);
}

/** A certificate authority that lives for this run only, and a server certificate for both names. */
function makeCertificate(dir: string): TestCertificate {
  const curve = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    dir,
    'req',
    '-x509',
    ...curve,
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-days',
    '2',
    '-subj',
    '/CN=Dorvanit test authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  openssl(
    dir,
    'req',
    '-new',
    ...curve,
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
    '-subj',
    `/CN=${appName}`,
  );
  writeFileSync(
    path.join(dir, 'server.ext'),
    [
      `subjectAltName=DNS:${appName},DNS:${standInName}`,
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
    ].join('\n'),
  );
  openssl(
    dir,
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.crt',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    'server.ext',
    '-out',
    'server.crt',
  );
  const chain = path.join(dir, 'chain.pem');
  writeFileSync(
    chain,
    readFileSync(path.join(dir, 'server.crt'), 'utf8') + readFileSync(path.join(dir, 'ca.crt'), 'utf8'),
  );
  const key = path.join(dir, 'server.key');
  const spkiBytes = createPublicKey(readFileSync(key)).export({ type: 'spki', format: 'der' });
  return {
    chain,
    key,
    authority: path.join(dir, 'ca.crt'),
    spki: createHash('sha256').update(spkiBytes).digest('base64'),
  };
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-deploy-'));
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  try {
    const builds: DeployBuilds = {
      first: path.join(dir, 'first'),
      next: path.join(dir, 'next'),
      tls: makeCertificate(dir),
    };
    build(builds.first);
    build(builds.next, path.join(import.meta.dirname, 'next_version.vite.config.ts'));
    project.provide('dorvanitDeploy', builds);
    // The harness's stand-in wants a build to hand out; here nginx serves the app instead.
    project.provide('dorvanitE2eDist', builds.first);
  } catch (e) {
    cleanUp();
    throw e;
  }
  return cleanUp;
}
