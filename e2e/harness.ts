/**
 * What browser journeys use: a stand-in server on a free port with a fresh database, serving the
 * app built by global setup, with test control and one-tap sign-in on; and a phone-sized Chromium page.
 * `startStandIn({ split: true })` starts the split-origin profile, serving the app built for it.
 *
 *   const standIn = await startStandIn();
 *   const phone = await openPhone(standIn.url);
 *   await standIn.control.fault({ route: 'GET /api/news', status: 500 });
 *   const sent = await standIn.control.received('request');
 *   await closePhone(phone);
 *   await standIn.close();
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { createStandIn, type StandInOptions, type StandInOrigins } from '../server/app';
import type { Fault, ReceivedEntry, ReceivedKind } from '../server/control';
import type { Db } from '../server/db';
import { repoRoot } from '../scripts/build_for_stand_in';

export type { Fault, ReceivedEntry, ReceivedKind };

export interface StandInControl {
  /** Makes one endpoint misbehave (status, raw body, missing charset, invalid UTF-8, delay). */
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Lets every answer held by a `holdAnswer` fault go out; how many there were. */
  release(): Promise<number>;
  /** What the stand-in received, oldest first: uploads, suggestions, token exchanges, verifications. */
  received(kind?: ReceivedKind): Promise<ReceivedEntry[]>;
  clearReceived(): Promise<void>;
  /** Moves a stored request to another state, as the municipality's desk would. */
  moveRequest(requestNo: number, statusId: number): Promise<void>;
}

export interface HarnessStandIn {
  /** The app's origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** Where the app, the portal and the pictures are served; one origin unless split. */
  origins: StandInOrigins;
  control: StandInControl;
  /** The stand-in's SQLite database, for reading what was stored. */
  db: Db;
  close(): Promise<void>;
}

export function builtAppDir(): string {
  let dir = process.env.DORVANIT_E2E_DIST;
  if (!dir) {
    try {
      dir = inject('dorvanitE2eDist');
    } catch {
      dir = undefined;
    }
  }
  if (!dir || !existsSync(path.join(dir, 'index.html'))) {
    throw new Error(
      'No built app: run browser tests with `npm run test:e2e` (its global setup builds the app).',
    );
  }
  return dir;
}

/** The app built for the split-origin profile, and the portal port it was built for. */
function splitBuild(): { distDir: string; portalPort: number } {
  let build: ReturnType<typeof splitBuild> | undefined;
  try {
    build = inject('dorvanitE2eSplit');
  } catch {
    build = undefined;
  }
  if (!build || !existsSync(path.join(build.distDir, 'index.html'))) {
    throw new Error('No app built for the split profile: run browser tests with `npm run test:e2e`.');
  }
  return build;
}

export type HarnessOptions = Omit<StandInOptions, 'control' | 'split'> & {
  /** The split-origin profile: the portal on the port the split build calls, pictures on a free one. */
  split?: boolean;
};

export async function startStandIn(options: HarnessOptions = {}): Promise<HarnessStandIn> {
  const { split, ...rest } = options;
  const build = split ? splitBuild() : undefined;
  // Journeys sign in with one tap on the provider's page.
  const server = await createStandIn({
    distDir: build?.distDir ?? builtAppDir(),
    oneTapSignIn: true,
    ...rest,
    ...(build ? { split: { portalPort: build.portalPort, picturesPort: 0 } } : {}),
    control: true,
  });
  const call = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(new URL(p, server.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<unknown>;
  };
  return {
    url: server.url,
    origins: server.origins,
    db: server.db,
    control: {
      fault: async (fault) => void (await call('POST', '/__control/fault', fault)),
      clearFaults: async () => void (await call('DELETE', '/__control/fault')),
      release: async () => ((await call('POST', '/__control/release')) as { released: number }).released,
      received: async (kind) =>
        (await call('GET', `/__control/received${kind ? `?kind=${kind}` : ''}`)) as ReceivedEntry[],
      clearReceived: async () => void (await call('DELETE', '/__control/received')),
      moveRequest: async (requestNo, statusId) =>
        void (await call('POST', '/__control/request-state', { request_no: requestNo, status_id: statusId })),
    },
    close: () => server.close(),
  };
}

export interface Phone {
  /** Null for a phone with a profile on disk, whose context is its browser. */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** The profile on disk, removed when the phone closes. */
  profileDir?: string;
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/** The browser tests' own screenshots go here, inside the project and ignored by git. */
export const shotsDir = path.join(repoRoot, 'output', 'e2e');

/** Keeps a picture of what the page shows now, as `output/e2e/<name>.png`; transitions are finished first. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), animations: 'disabled', ...options });
}

export interface PhoneOptions {
  /** The page's size in CSS pixels; a 390 × 844 phone when not given. */
  viewport?: { width: number; height: number };
  /**
   * 'block' keeps the app's service worker from starting. Journeys that replace answers with
   * `page.route` need it: a request the worker answers, or makes itself, never reaches the route.
   */
  serviceWorkers?: 'allow' | 'block';
  /** A browser profile on disk instead of an incognito one, which Chromium never counts as installable. */
  onDisk?: boolean;
  /** With `onDisk`: the profile an earlier phone used (a browser started again), instead of a new one. */
  profileDir?: string;
  /** More Chromium switches, such as where host names lead and which certificate to accept. */
  args?: string[];
  /**
   * The browser's standard font size in px, as a citizen sets it in the browser's settings (the
   * default is 16; 32 is 200 % text). It holds for the page's later navigations too.
   */
  fontSize?: number;
}

/** An Arabic phone page (390 × 844 unless told) in a system Chromium of its own; opens `url` when given. */
export async function openPhone(url?: string, options: PhoneOptions = {}): Promise<Phone> {
  const launch = {
    executablePath: findChromium(),
    args: [
      // Chromium's sandbox cannot start as root, which is how containers usually run tests.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // The map draws with WebGL; without a graphics card that is Chromium's software renderer.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      ...(options.args ?? []),
    ],
  };
  const device = {
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ar',
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  } as const;
  let phone: Omit<Phone, 'page'>;
  if (options.onDisk) {
    const profileDir = options.profileDir ?? mkdtempSync(path.join(os.tmpdir(), 'dorvanit-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profileDir, { ...launch, ...device });
    phone = { browser: null, context, profileDir };
  } else {
    const browser = await chromium.launch(launch);
    phone = { browser, context: await browser.newContext(device) };
  }
  const page = phone.context.pages()[0] ?? (await phone.context.newPage());
  if (options.fontSize) {
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: options.fontSize } });
  }
  if (url) await page.goto(url);
  return { ...phone, page };
}

export async function closePhone(phone: Phone): Promise<void> {
  await phone.context.close();
  await phone.browser?.close();
  if (phone.profileDir) rmSync(phone.profileDir, { recursive: true, force: true });
}
