/**
 * The outbox recovers by itself. After a killed browser, the next start of the same profile sends
 * what waits even though its marker was lost, and finds a send left going as not known. While the
 * app is open and the browser online, a portal that refuses connections is tried again after a
 * pause that grows.
 */
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closePhone, openPhone, shot, type Phone } from './harness';
import { complaintTexts, filledComplaint, fill, openForm, snackBar } from './complaint_steps';
import { axeViolations, signInAs, snackGreen, useSession } from './journeys';
import { keptSend, notKnown, openOutbox } from './outbox_steps';

// Phones are opened here, on disk, since one is started again on the profile a killed one left.
const session = useSession();
const complaints = '**/portal-api/public/api/v1.0/Portal/complaints';
const suggestionsRoute = 'POST /portal-api/public/api/v1.0/Portal/suggestions';
const waitingText = 'بانتظار الاتصال، سيُرسل وحده';

let phones: Phone[] = [];
afterEach(async () => {
  for (const phone of phones.reverse()) await closePhone(phone).catch(() => undefined);
  phones = [];
});

/** A phone on disk whose worker is kept from starting, so that `page.route` sees every call. */
async function phone(profileDir?: string): Promise<Phone> {
  const opened = await openPhone(undefined, { onDisk: true, serviceWorkers: 'block', profileDir });
  phones.push(opened);
  return opened;
}

/** Kills the phone's browser, as the system does, with no chance to write anything more. */
function kill(opened: Phone): void {
  const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${opened.profileDir}`], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean)
    .map(Number);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone with its parent already.
    }
  }
  phones = phones.filter((p) => p !== opened);
}

const count = (table: 'complaints' | 'suggestions') =>
  (session.standIn.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Sends the complaint while the portal refuses connections: it is kept to go by itself. */
async function keptWhilePortalRefuses(page: Page): Promise<void> {
  const screen = await filledComplaint(page);
  await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
  expect((await snackBar(page)).text).toMatch(/^لا يوجد اتصال\s+حفظناه على هذا الجهاز في «صندوق الصادر»/);
  await screen.waitFor({ state: 'detached' });
}

const complaintCard = (outbox: Locator) => keptSend(outbox, 'شكوى', complaintTexts['عنوان الشكوى']);

describe('the outbox recovering by itself', () => {
  it('after a killed browser, sends what waits though its marker was lost, and finds a send left going as not known', async () => {
    const first = await phone();
    const { page } = first;
    await page.goto(session.standIn.url);
    await signInAs(page);
    await page.route(complaints, (route) => route.abort('connectionrefused'));
    await keptWhilePortalRefuses(page);

    // A suggestion whose answer is held: it is stored, and the page still waits when the browser dies.
    await session.standIn.control.fault({ route: suggestionsRoute, holdAnswer: true, times: 1 });
    const suggestions = count('suggestions');
    const form = await openForm(page, 'تقديم مقترح');
    await fill(form, {
      'اسم صاحب الإقتراح': 'سامر خليل النجار',
      'رقم الجوال': '0591234567',
      'تفاصيل الاقتراح': 'مقاعد في حديقة البلدية',
    });
    await form.getByRole('button', { name: 'إرسال الإقتراح' }).click();
    await expect.poll(() => count('suggestions')).toBe(suggestions + 1);
    // The marker start-up reads is lost with the browser (if the browser had kept it).
    await page.evaluate(() => localStorage.removeItem('dorvanit.outboxWaiting'));
    const complaintsBefore = count('complaints');
    kill(first);

    const second = await phone(first.profileDir);
    await second.page.goto(session.standIn.url);
    // A browser killed so may also have lost who was signed in: then the citizen signs in again.
    const shell = second.page.locator('[data-route="/home"]');
    const signIn = second.page.locator('[data-route="/login"]');
    await shell.or(signIn).waitFor();
    if (await signIn.isVisible()) await signInAs(second.page);
    const accepted = await snackBar(second.page);
    expect(accepted.text).toMatch(/^تم\s+تم استلام الشكوى بنجاح/);
    expect(accepted.background).toBe(snackGreen);
    const outbox = await openOutbox(second.page);
    await complaintCard(outbox).getByText('وصل إلى البلدية').waitFor();
    const suggestion = keptSend(outbox, 'اقتراح', 'مقاعد في حديقة البلدية');
    await suggestion.getByText(notKnown).waitFor();
    expect(await suggestion.getByRole('button', { name: 'إرسال من جديد' }).count()).toBe(1);
    await shot(second.page, 'outbox_after_kill');
    expect(await axeViolations(second.page, '[data-route="/outbox"]')).toEqual([]);
    expect([count('complaints'), count('suggestions')]).toEqual([complaintsBefore + 1, suggestions + 1]);
  });

  it('tries again while the browser stays online and the portal refuses connections, after a pause that grows', async () => {
    const { page } = await phone();
    await page.clock.install();
    await page.goto(session.standIn.url);
    await signInAs(page);
    /** The page's time at each try of the complaint. */
    const tries: number[] = [];
    let refusing = true;
    await page.route(complaints, async (route) => {
      tries.push(await page.evaluate(() => Date.now()));
      return refusing ? route.abort('connectionrefused') : route.continue();
    });
    const before = count('complaints');
    await keptWhilePortalRefuses(page);
    const outbox = await openOutbox(page);
    await complaintCard(outbox).getByText(waitingText).waitFor();

    /** Moves time on in steps of five seconds until `done`. */
    const timeUntil = async (done: () => boolean) => {
      for (let seconds = 0; !done() && seconds < 1800; seconds += 5) {
        await page.clock.fastForward(5000);
        await expect
          .poll(done, { timeout: 500 })
          .toBe(true)
          .catch(() => undefined);
      }
      expect(done()).toBe(true);
    };
    // Three more tries, each after a pause twice the one before. (The outbox's first pass, as the
    // main screen showed, may have come right after the form kept it: the pauses count from there.)
    const seen = tries.length;
    await timeUntil(() => tries.length >= seen + 3);
    const pauses = tries.slice(-3).map((at, i, last) => (i === 0 ? 0 : at - last[i - 1]!) / 1000);
    const [, first, second] = pauses;
    expect(first).toBeGreaterThanOrEqual(25);
    expect(second! / first!).toBeGreaterThan(1.6);
    expect(second! / first!).toBeLessThan(2.4);
    expect(second).toBeLessThanOrEqual(15 * 60 + 10);

    // Once the portal takes connections again, the next try delivers it, once.
    refusing = false;
    await timeUntil(() => count('complaints') === before + 1);
    await complaintCard(outbox).getByText('وصل إلى البلدية').waitFor();
    expect(count('complaints')).toBe(before + 1);
  });
});
