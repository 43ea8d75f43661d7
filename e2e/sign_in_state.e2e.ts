/*
 * Drives one phone through sign-ins, sign-outs and guest use, and checks that the calls it makes
 * carry the token of whoever is signed in at that moment. The first test labels news requests with
 * the shared variable `who`, then compares the recorded headers with tokens read from the portal's
 * database. The other two tests open a second tab in the same browser context and change the
 * account in the first. The tests share one session and build on each other: the last one starts
 * on the sign-in screen that the previous one left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { continueAsGuest, layer, signInAs, useFilePhone } from './journeys';

const session = useFilePhone();

const citizens = [
  { name: 'سامر خليل النجار', identity: '401234567', mobile: '0591234567' },
  { name: 'ريم يوسف العطار', identity: '402345678', mobile: '0597654321' },
];

/** The Authorization header of every news request, in order, each with who was signed in then. */
const newsCalls: { who: string; authorization: string | undefined }[] = [];
/**
 * The request listener reads this at the moment a request leaves, so it must change before the
 * step that causes the request, not after.
 */
let who = 'nobody';

/**
 * Sorting newest first makes `get` return the latest token when a citizen has several. A citizen
 * without a token row makes this throw on `row.access_token`.
 */
function tokenOf(identity: string): string {
  const row = session.standIn.db
    .prepare('SELECT access_token FROM tokens WHERE identity = ? ORDER BY created_at DESC')
    .get(identity) as { access_token: string };
  return row.access_token;
}

/**
 * Starts from the main shell and returns only once the form has left the page, so the caller can
 * go straight on to `signOut`.
 */
async function sendSuggestion(page: Page, citizen: (typeof citizens)[number]) {
  await page.getByRole('button', { name: 'دعمي' }).click();
  await page.getByRole('button', { name: /تقديم مقترح/ }).click();
  const screen = page.locator('[data-route="/addSuggestion"]');
  await screen.getByLabel('اسم صاحب الإقتراح', { exact: true }).fill(citizen.name);
  await screen.getByLabel('رقم الجوال', { exact: true }).fill(citizen.mobile);
  await screen.getByLabel('تفاصيل الاقتراح', { exact: true }).fill('مقاعد في حديقة الحي');
  await screen.getByRole('button', { name: 'إرسال الإقتراح' }).click();
  await expect.poll(() => page.getByRole('alert').last().innerText()).toMatch(/^تم/);
  await screen.waitFor({ state: 'detached' });
}

/**
 * Waiting for the guest button proves that the sign-in screen is back; `signInAs` or
 * `continueAsGuest` can follow at once.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'خيارات الحساب' }).click();
  await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
  await page.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).waitFor();
}

describe('one phone, two citizens, then a guest', () => {
  it('every call carries the token of the citizen signed in at that moment, and a guest sends none', async () => {
    const { page } = session.phone;
    page.on('request', (request) => {
      // Comparing the pathname ignores host and query: `/api/news?page=2` would count,
      // `/api/news/5` would not.
      if (new URL(request.url()).pathname === '/api/news')
        newsCalls.push({ who, authorization: request.headers()['authorization'] });
    });
    await page.goto(session.standIn.url);

    for (const citizen of citizens) {
      who = citizen.identity;
      await signInAs(page, citizen.name);
      await expect.poll(() => newsCalls.filter((c) => c.who === who).length).toBeGreaterThan(0);
      await sendSuggestion(page, citizen);
      await signOut(page);
      // Requests made between two citizens fall under a label that no assertion reads.
      who = 'nobody';
    }
    who = 'guest';
    await continueAsGuest(page);
    // Without this wait the guest check at the end would also pass when no guest request had been
    // made.
    await expect.poll(() => newsCalls.filter((c) => c.who === 'guest').length).toBeGreaterThan(0);

    const suggestions = await session.standIn.control.received('suggestion');
    // Compares the whole list in order, so a missing, repeated or swapped suggestion fails. The
    // first row must pair the first citizen's token with '401234567' and status 200.
    expect(
      suggestions.map((s) => [
        s.headers.authorization,
        (s.json as { id_no: string }).id_no,
        s.answer?.status,
      ]),
    ).toEqual(citizens.map((c) => [`Bearer ${tokenOf(c.identity)}`, c.identity, 200]));
    const stored = session.standIn.db
      .prepare('SELECT id_no, token_identity FROM suggestions ORDER BY id')
      .all() as { id_no: string; token_identity: string }[];
    // The table may hold earlier rows; with ids ascending, the two just sent are the last two.
    expect(stored.slice(-2)).toEqual(
      citizens.map((c) => ({ id_no: c.identity, token_identity: c.identity })),
    );

    for (const citizen of citizens) {
      const calls = newsCalls.filter((c) => c.who === citizen.identity);
      // The set folds repeated calls into distinct headers. One call without a token would add
      // `undefined` and break the equality.
      expect(new Set(calls.map((c) => c.authorization))).toEqual(
        new Set([`Bearer ${tokenOf(citizen.identity)}`]),
      );
    }
    const guestCalls = newsCalls.filter((c) => c.who === 'guest');
    expect(guestCalls.filter((c) => c.authorization !== undefined)).toEqual([]);
  });
});

describe('one phone, two tabs of the app', () => {
  it('after a sign-out in one tab, the other tab calls as a guest', async () => {
    const { context, page: first } = session.phone;
    await first.goto(session.standIn.url);
    await signInAs(first, citizens[0].name);

    // Pages of one context share cookies and local storage, so this tab reaches the home screen
    // without signing in.
    const second = await context.newPage();
    const calls: (string | undefined)[] = [];
    second.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/news') calls.push(request.headers()['authorization']);
    });
    await second.goto(session.standIn.url);
    await layer(second, '/home').waitFor();
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    // Shows that the tab began with the citizen's token, so a missing header later is a real
    // change.
    expect(calls).toContain(`Bearer ${tokenOf(citizens[0].identity)}`);

    await signOut(first);
    // The second tab was not touched; each opening of its news list asks the portal again.
    await layer(second, '/home').getByRole('button', { name: 'القائمة' }).click();
    await expect
      .poll(
        async () => {
          // Waiting for the count to pass this value ensures that `calls.at(-1)` is the request of
          // this opening, not an older one. Going back afterwards lets the next attempt start from
          // the same menu.
          const before = calls.length;
          await layer(second, '/home').getByRole('button', { name: 'الأخبار' }).click();
          const list = layer(second, '/news');
          await expect.poll(() => calls.length, { timeout: 10_000 }).toBeGreaterThan(before);
          await list.getByRole('button', { name: 'رجوع' }).click();
          await list.waitFor({ state: 'detached' });
          return calls.at(-1);
        },
        { timeout: 30_000 },
      )
      .toBeUndefined();
    await second.close();
  });

  it('a form left open in one tab for a citizen is not sent once another has signed in in the other', async () => {
    const [a, b] = citizens;
    const { context, page: first } = session.phone;
    await session.standIn.control.clearReceived();
    await signInAs(first, a.name);
    const second = await context.newPage();
    await second.goto(session.standIn.url);
    await layer(second, '/home').waitFor();
    await second.getByRole('button', { name: 'دعمي' }).click();
    await second.getByRole('button', { name: /تقديم مقترح/ }).click();
    const form = layer(second, '/addSuggestion');
    await form.getByLabel('اسم صاحب الإقتراح', { exact: true }).fill(a.name);
    await form.getByLabel('رقم الجوال', { exact: true }).fill(a.mobile);
    await form.getByLabel('تفاصيل الاقتراح', { exact: true }).fill('مقاعد في حديقة الحي');
    // Earlier tests have stored suggestions, so the final check compares with this count rather
    // than with zero.
    const storedBefore = session.standIn.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get();

    await signOut(first);
    await signInAs(first, b.name);
    // The second tab hears of it a moment later. Should a send beat the word, the portal refuses it
    // here (and keeps nothing), and the citizen sends again.
    await session.standIn.control.fault({
      route: 'POST /portal-api/public/api/v1.0/Portal/suggestions',
      status: 500,
    });
    const send = form.getByRole('button', { name: 'إرسال الإقتراح' });
    await expect
      .poll(
        async () => {
          // An old message is dismissed and gone before the click, so the text returned belongs to
          // this send. Any other text, such as that of a refused send, fails the match and the
          // poll sends again.
          const bar = second.getByRole('alert').last();
          if (await bar.isVisible()) await bar.click();
          await bar.waitFor({ state: 'hidden' });
          await send.click();
          await bar.waitFor();
          return bar.innerText();
        },
        { timeout: 30_000 },
      )
      .toMatch(/^خطأ\s+تغيّر الحساب المسجَّل، افتح النموذج من جديد$/);

    // Nothing went with the other citizen's token, and nothing was kept; the form keeps what was typed.
    const sent = await session.standIn.control.received('suggestion');
    // Allows both no send at all and sends made with the first citizen's token; only a different
    // header leaves an entry here.
    expect(sent.filter((s) => s.headers.authorization !== `Bearer ${tokenOf(a.identity)}`)).toEqual([]);
    expect(session.standIn.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get()).toEqual(storedBefore);
    expect(await form.getByLabel('تفاصيل الاقتراح', { exact: true }).inputValue()).toBe(
      'مقاعد في حديقة الحي',
    );
    await second.close();
  });
});
