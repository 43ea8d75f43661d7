/**
 * Steps that many journeys share: a stand-in per file with a fresh phone per test (or one phone for
 * the whole file), signing in through the provider page inside the app, and the standard
 * accessibility rule set on one screen.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  closePhone,
  openPhone,
  startStandIn,
  type HarnessOptions,
  type HarnessStandIn,
  type Phone,
  type PhoneOptions,
} from './harness';

export const skipLabel = 'المتابعة بدون تسجيل الدخول';
export const seededCitizen = 'سامر خليل النجار';
/** The snack bars' success and failure tints, as drawn. */
export const snackGreen = 'rgb(134, 194, 162)';
export const snackRed = 'rgb(240, 151, 156)';

export interface Session {
  /** The file's stand-in (started before the first test). */
  readonly standIn: HarnessStandIn;
  /** A fresh phone (empty storage), closed after the test; opens the app when `open` is true. */
  phone(open?: boolean): Promise<Phone>;
}

/** One stand-in for the file; each test gets its own phone, and faults and logs are cleared after it. */
export function useSession(options: HarnessOptions = {}, phoneOptions: PhoneOptions = {}): Session {
  let standIn: HarnessStandIn | null = null;
  let current: Phone | null = null;
  beforeAll(async () => {
    standIn = await startStandIn(options);
  });
  afterEach(async () => {
    if (current) await closePhone(current);
    current = null;
    await standIn?.control.clearFaults();
    await standIn?.control.clearReceived();
  });
  afterAll(async () => {
    await standIn?.close();
  });
  return {
    get standIn() {
      if (!standIn) throw new Error('the stand-in starts before the first test');
      return standIn;
    },
    async phone(open = true) {
      current = await openPhone(open ? this.standIn.url : undefined, phoneOptions);
      return current;
    },
  };
}

export interface FileSession {
  /** The file's stand-in (started before the first test). */
  readonly standIn: HarnessStandIn;
  /** The one phone of the file (empty storage at the start, no page opened). */
  readonly phone: Phone;
}

/** One stand-in and one phone for the whole file, for journeys whose tests carry on from each other. */
export function useFilePhone(phoneOptions: PhoneOptions = {}): FileSession {
  let standIn: HarnessStandIn | null = null;
  let phone: Phone | null = null;
  beforeAll(async () => {
    standIn = await startStandIn();
    phone = await openPhone(undefined, phoneOptions);
  });
  afterAll(async () => {
    if (phone) await closePhone(phone);
    await standIn?.close();
  });
  return {
    get standIn() {
      if (!standIn) throw new Error('the stand-in starts before the first test');
      return standIn;
    },
    get phone() {
      if (!phone) throw new Error('the phone opens before the first test');
      return phone;
    },
  };
}

/** The screen of a route on the stack. */
export const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Types each value into the field of its label. */
export async function fillByLabel(scope: Locator, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values))
    await scope.getByLabel(label, { exact: true }).fill(value);
}

/** Signs a seeded citizen in on the provider's page inside the app and waits for the main shell. */
export async function signInAs(page: Page, citizen: string = seededCitizen): Promise<void> {
  await page
    .frameLocator('iframe[title="تسجيل الدخول"]')
    .getByRole('button', { name: new RegExp(citizen) })
    .click({ timeout: 15_000 });
  await page.locator('[data-route="/home"]').waitFor({ timeout: 10_000 });
}

/** Continues as a guest from the sign-in screen and waits for the main shell. */
export async function continueAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: skipLabel }).click({ timeout: 15_000 });
  await page.locator('[data-route="/home"]').waitFor({ timeout: 10_000 });
}

/**
 * Waits until every finite animation and transition on the page has finished (a dialog fading in,
 * a focus ring growing), however long a busy machine makes them take. Endless ones, such as a
 * spinner, are left out.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Ids of the rules the standard accessibility rule set finds broken inside `selector`. */
export async function axeViolations(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    async ([source, sel]) => {
      if (!('axe' in window)) (0, eval)(source);
      const w = window as unknown as {
        axe: { run: (el: Element) => Promise<{ violations: { id: string }[] }> };
      };
      return (await w.axe.run(document.querySelector(sel)!)).violations.map((v) => v.id);
    },
    [axeSource, selector] as const,
  );
}
