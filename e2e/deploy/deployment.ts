/**
 * What the deployment profile's journeys use: the web build served as a municipality serves it, by
 * nginx with deploy/'s configuration, behind TLS, with the stand-in behind nginx; and phones whose
 * Chromium finds the deployment's names on this machine and accepts its test certificate.
 *
 *   const deployment = await startDeployment();
 *   const phone = await deployedPhone(deployment);   // phone.breaches: policy and mixed-content reports
 *   await phone.page.goto(deployment.url);
 *   deployment.publish(nextBuild);
 *   await deployment.close();
 *
 * nginx runs as the current user, with its configuration, pid file, temporary files and logs in a
 * temporary folder, on two free high ports. Chromium is told that both names lead to the HTTPS
 * port, so the addresses carry no port, as in a real deployment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import https from 'node:https';
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { citizens, type SeedCitizen } from '../../server/seed_data';
import { render, templatePath } from '../../deploy/render';
import {
  closePhone,
  openPhone,
  startStandIn,
  type HarnessStandIn,
  type Phone,
  type PhoneOptions,
} from '../harness';
import { layer } from '../journeys';
import { reservePort } from '../ports';
import { appName, standInName, type DeployBuilds, type TestCertificate } from './global_setup';

export { appName, standInName };

export function deployBuilds(): DeployBuilds {
  try {
    return inject('dorvanitDeploy');
  } catch {
    throw new Error('No app built for the deployment profile: run it with `npm run test:deploy`.');
  }
}

/** nginx: NGINX_PATH, Debian's /usr/sbin/nginx, or the one on PATH; undefined when there is none. */
export function findNginx(): string | undefined {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  const dirs = ['/usr/sbin', ...(process.env.PATH ?? '').split(path.delimiter)];
  return dirs.map((d) => path.join(d, 'nginx')).find((p) => existsSync(p));
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One line of nginx's access log. */
export interface Served {
  host: string;
  method: string;
  uri: string;
  status: number;
}

export interface Deployment {
  /** https://app.dorvanit.test/ */
  url: string;
  /** The stand-in behind nginx, on the loopback. */
  standIn: HarnessStandIn;
  /** The Chromium switches that lead the deployment's names to nginx and accept its certificate. */
  browserArgs: string[];
  /**
   * Deploys a build over the one served, as docs/deploying.md says to: the hashed files first, then the
   * rest. The old hashed files stay, for pages of the old version that are still open.
   */
  publish(buildDir: string): void;
  /** What nginx served since it first started, oldest first. */
  served(): Served[];
  /** A request of this machine's own, over TLS with the test authority; plain HTTP with `http`. */
  request(
    name: string,
    urlPath: string,
    options?: { headers?: Record<string, string>; http?: boolean },
  ): Promise<Answer>;
  /** The web server goes down, as in an outage, and comes back on the same addresses. */
  stopServing(): Promise<void>;
  startServing(): Promise<void>;
  close(): Promise<void>;
}

function nginxConf(dir: string, uid0: boolean): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
  for (const t of temp) mkdirSync(path.join(dir, 'temp', t), { recursive: true });
  return [
    // As root, nginx would hand its workers to nobody, who cannot read this folder.
    ...(uid0 ? [`user ${os.userInfo().username};`] : []),
    'worker_processes 1;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 256; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    "  log_format dorvanit '$host $request_method $request_uri $status';",
    `  access_log ${dir}/access.log dorvanit;`,
    ...temp.map((t) => `  ${t}_temp_path ${dir}/temp/${t};`),
    `  include ${dir}/dorvanit.conf;`,
    `  include ${dir}/standin_host.conf;`,
    '}',
    '',
  ].join('\n');
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Writes nginx's configuration into `dir`: deploy/'s template and the stand-in's own name. */
function configure(dir: string, root: string, upstream: string, tls: TestCertificate, ports: Ports): string {
  const certificate = { TLS_CERTIFICATE: tls.chain, TLS_CERTIFICATE_KEY: tls.key };
  const https = `127.0.0.1:${ports.https}`;
  writeFileSync(
    path.join(dir, 'dorvanit.conf'),
    render(readFileSync(templatePath, 'utf8'), {
      SERVER_NAME: appName,
      HTTPS_LISTEN: https,
      HTTP_LISTEN: `127.0.0.1:${ports.http}`,
      // Chromium finds the names at nginx's port whatever port an address carries, so the app's
      // addresses carry none, as in production.
      HTTPS_PORT: '443',
      ...certificate,
      DIST_ROOT: root,
      PORTAL_UPSTREAM: upstream,
      PROVIDER_UPSTREAM: upstream,
    }),
  );
  writeFileSync(
    path.join(dir, 'standin_host.conf'),
    render(readFileSync(path.join(import.meta.dirname, 'standin_host.conf.template'), 'utf8'), {
      SERVER_NAME: standInName,
      HTTPS_LISTEN: https,
      ...certificate,
      PORTAL_UPSTREAM: upstream,
    }),
  );
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConf(dir, process.getuid?.() === 0));
  return conf;
}

interface Ports {
  https: number;
  http: number;
}

export async function startDeployment(): Promise<Deployment> {
  const nginx = findNginx();
  if (!nginx)
    throw new Error('No nginx found. Install it (Debian: apt-get install -y nginx) or set NGINX_PATH.');
  const builds = deployBuilds();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-deployment-'));
  const root = path.join(dir, 'app');
  const errorLog = path.join(dir, 'error.log');
  const ports: Ports = { https: await reservePort(), http: await reservePort() };
  let conf = '';
  let standIn: HarnessStandIn | undefined;

  let server: ChildProcess | null = null;
  const startServing = async () => {
    const child = spawn(nginx, ['-p', dir, '-c', conf, '-e', errorLog, '-g', 'daemon off;'], {
      stdio: 'ignore',
    });
    server = child;
    let exited = false;
    // Should the test's process end without closing the deployment, its nginx ends with it.
    const orphaned = () => child.kill('SIGTERM');
    process.once('exit', orphaned);
    child.once('exit', () => {
      exited = true;
      process.off('exit', orphaned);
    });
    const deadline = Date.now() + 20_000;
    while (!(await accepts(ports.https))) {
      const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
      if (exited || Date.now() > deadline) throw new Error(`nginx did not start:\n${log}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const stopServing = async () => {
    const child = server;
    server = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  };
  try {
    cpSync(builds.first, root, { recursive: true });
    standIn = await startStandIn({
      distDir: null,
      behindProxy: true,
      // As a real provider: an identity number and a password, no list of citizens to pick from.
      oneTapSignIn: false,
      // The stand-in's pictures, clips, players and page links are on its own name.
      publicOrigin: `https://${standInName}`,
    });
    conf = configure(dir, root, standIn.url.replace(/\/$/, ''), builds.tls, ports);
    await startServing();
  } catch (e) {
    await stopServing();
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const behind = standIn;

  const authority = readFileSync(builds.tls.authority);
  return {
    url: `https://${appName}/`,
    standIn: behind,
    browserArgs: [
      `--host-resolver-rules=MAP ${appName} 127.0.0.1:${ports.https},MAP ${standInName} 127.0.0.1:${ports.https}`,
      `--ignore-certificate-errors-spki-list=${builds.tls.spki}`,
    ],
    publish(buildDir) {
      cpSync(path.join(buildDir, 'assets'), path.join(root, 'assets'), { recursive: true });
      for (const entry of readdirSync(buildDir)) {
        if (entry !== 'assets')
          cpSync(path.join(buildDir, entry), path.join(root, entry), { recursive: true });
      }
    },
    served() {
      const log = path.join(dir, 'access.log');
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((line) => {
          const [host, method, uri, status] = line.split(' ');
          return { host: host!, method: method!, uri: uri!, status: Number(status) };
        });
    },
    request(name, urlPath, options = {}) {
      return new Promise((resolve, reject) => {
        const headers = { host: name, ...options.headers };
        const done = (res: IncomingMessage) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        };
        const req = options.http
          ? http.request({ host: '127.0.0.1', port: ports.http, path: urlPath, headers }, done)
          : https.request(
              {
                host: '127.0.0.1',
                port: ports.https,
                servername: name,
                path: urlPath,
                headers,
                ca: authority,
              },
              done,
            );
        req.on('error', reject);
        req.end();
      });
    },
    stopServing,
    startServing,
    async close() {
      await stopServing();
      await behind.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface DeployedPhone extends Phone {
  /**
   * What Chromium reported against the pages' policies, as mixed content, or as blocked: the
   * pages' securitypolicyviolation events, the console's reports and the requests it refused.
   */
  breaches: string[];
  /** Script errors and the console's errors, of every page of the phone. */
  errors: string[];
}

/** Notes every policy violation, mixed-content report and error in the context's pages. */
async function watch(context: BrowserContext): Promise<Pick<DeployedPhone, 'breaches' | 'errors'>> {
  const breaches: string[] = [];
  const errors: string[] = [];
  await context.exposeBinding('dorvanitPolicyBreach', (_source, text: string) => void breaches.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { dorvanitPolicyBreach?(text: string): void }).dorvanitPolicyBreach?.(
        `${e.effectiveDirective} refused ${e.blockedURI} on ${e.documentURI}`,
      ),
    );
  });
  context.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy|Mixed Content/i.test(m.text())) breaches.push(m.text());
    else if (m.type() === 'error') errors.push(m.text());
  });
  context.on('weberror', (e) => errors.push(String(e.error())));
  context.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? '';
    if (/BLOCKED/.test(error)) breaches.push(`${error} ${r.url()}`);
  });
  return { breaches, errors };
}

/** A phone (390 × 844 unless told) whose Chromium reaches the deployment; no page is opened. */
export async function deployedPhone(
  deployment: Deployment,
  options: PhoneOptions = {},
): Promise<DeployedPhone> {
  const phone = await openPhone(undefined, {
    ...options,
    args: [...(options.args ?? []), ...deployment.browserArgs],
  });
  try {
    return { ...phone, ...(await watch(phone.context)) };
  } catch (e) {
    await closePhone(phone);
    throw e;
  }
}

export interface DeploymentSession {
  readonly deployment: Deployment;
  /** A fresh phone on the deployment, closed after the test; no page is opened. */
  phone(options?: PhoneOptions): Promise<DeployedPhone>;
}

/** One deployment for the file; each test's phones are closed after it, and the received log emptied. */
export function useDeployment(): DeploymentSession {
  let deployment: Deployment | null = null;
  let phones: DeployedPhone[] = [];
  beforeAll(async () => {
    deployment = await startDeployment();
  });
  afterEach(async () => {
    for (const phone of phones) await closePhone(phone);
    phones = [];
    await deployment?.standIn.control.clearReceived();
  });
  afterAll(async () => {
    await deployment?.close();
  });
  return {
    get deployment() {
      if (!deployment) throw new Error('the deployment starts before the first test');
      return deployment;
    },
    async phone(options) {
      const phone = await deployedPhone(this.deployment, options);
      phones.push(phone);
      return phone;
    },
  };
}

/**
 * Signs a seeded citizen in with their identity number and password, on the provider's page inside
 * the app (the deployment's provider has no one-tap list), and waits for the main shell.
 */
export async function signInWithPassword(page: Page, citizen: SeedCitizen = citizens[0]!): Promise<void> {
  const provider = page.frameLocator('iframe[title="تسجيل الدخول"]');
  await provider.getByLabel('رقم الهوية').fill(citizen.identity, { timeout: 15_000 });
  await provider.getByLabel('كلمة المرور').fill(citizen.password);
  await provider.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.locator('[data-route="/home"]').waitFor({ timeout: 15_000 });
}

/** The guide's seeded carpentry place, opened from the guide tab as a citizen would. */
export async function openPlace(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'الدليل المكاني' }).click();
  const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
  await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).click();
  await guide.getByRole('button', { name: 'النجارة', exact: true }).click();
  const branch = layer(page, '/PartPartPlacesView');
  await branch
    .getByRole('article', { name: 'منجرة الأمل' })
    .getByRole('button', { name: 'عرض التفاصيل' })
    .click();
  const place = layer(page, '/PartPartPartItemView');
  await place.getByRole('heading', { level: 1, name: 'منجرة الأمل' }).waitFor();
  return place;
}
