import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, continueAsGuest, skipLabel as skip, useSession } from './journeys';

const tokenRoute = 'POST /sso/module.php/sspoauth2/token.php';
const verifyRoute = 'GET /sso/module.php/sspoauth2/verify.php';

const session = useSession();

/** A fresh phone (empty storage) that records every screen it shows. */
async function start(): Promise<Page> {
  const phone = await session.phone(false);
  await phone.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = seen;
    // The screen showing is the one layer that is not inert; the next one may be built beneath it.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-route]:not([inert])')) {
        const name = el.getAttribute('data-route')!;
        if (seen[seen.length - 1] !== name) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] });
  });
  await phone.page.goto(session.standIn.url);
  return phone.page;
}

const routesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);
const provider = (page: Page) => page.frameLocator('iframe[title="تسجيل الدخول"]');

async function signInScreen(page: Page) {
  await page.getByRole('button', { name: skip }).waitFor();
  await provider(page).getByRole('heading', { name: 'اختر مواطناً تجريبياً' }).waitFor();
}

/** What the app keeps: its plain preferences and the decrypted protected token. */
function stored(page: Page) {
  return page.evaluate(async () => {
    const plain: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('dorvanit.')) plain[k.slice('dorvanit.'.length)] = localStorage.getItem(k)!;
    }
    // Only open the protected store if the app made it, so this check never creates it.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('dorvanit-secure')) return { plain, secrets: {} as Record<string, string> };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('dorvanit-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const s = db.transaction(store, 'readonly').objectStore(store);
        const keys = s.getAllKeys();
        const values = s.getAll();
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result as T[] });
        values.onerror = () => reject(values.error);
      });
    const key = (await all<CryptoKey>('keys')).values[0];
    const sealed = await all<{ iv: Uint8Array; data: ArrayBuffer }>('secrets');
    const secrets: Record<string, string> = {};
    for (let i = 0; i < sealed.keys.length; i++) {
      const { iv, data } = sealed.values[i]!;
      const plainBytes = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key!, data);
      secrets[String(sealed.keys[i])] = new TextDecoder().decode(plainBytes);
    }
    db.close();
    return { plain, secrets };
  });
}

function issuedToken(identity: string): string {
  const row = session.standIn.db
    .prepare('SELECT access_token FROM tokens WHERE identity = ? ORDER BY created_at DESC')
    .get(identity) as { access_token: string } | undefined;
  return row?.access_token ?? '(none issued)';
}

const samerStored =
  '{"UserIdentity":"401234567","AccountType":"مواطن","Name":"سامر خليل النجار","BirthDate":"1984-06-12","UserGender":"ذكر","Mobile":"0591234567"}';

describe('signing in', () => {
  it('signs a seeded citizen in through the provider page; a new start goes straight to the main shell', async () => {
    const page = await start();
    await signInScreen(page);
    expect(await axeViolations(page, '[data-route="/login"]')).toEqual([]);

    // Hold the verification answer back to see what is stored while it is under way.
    await session.standIn.control.fault({ route: verifyRoute, delayMs: 1500, times: 1 });
    await provider(page)
      .getByRole('button', { name: /سامر خليل النجار/ })
      .click();
    await expect
      .poll(async () => (await stored(page)).secrets.userToken !== undefined, { timeout: 10_000 })
      .toBe(true);
    expect((await stored(page)).secrets.userToken).toBe(issuedToken('401234567'));
    expect((await stored(page)).plain.user).toBeUndefined();

    await page.locator('[data-route="/home"]').waitFor();
    expect(await page.getByRole('button', { name: skip }).count()).toBe(0);
    expect((await session.standIn.control.received()).map((e) => [e.kind, e.answer.status])).toEqual([
      ['token', 200],
      ['verify', 200],
    ]);
    const [token] = await session.standIn.control.received('token');
    expect(token!.fields.map((f) => f.name)).toEqual(['code', 'client_id', 'client_secret']);
    expect(token!.secretMatched).toBe(true);
    const [verify] = await session.standIn.control.received('verify');
    expect(verify!.headers['x-sso-authorization']).toBe(issuedToken('401234567'));
    expect(verify!.headers.authorization).toBeUndefined();
    await expect.poll(async () => (await stored(page)).plain.user).toBe(samerStored);

    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    expect(await routesSeen(page)).toEqual(['/splash', '/home']);
  });

  it('skip continues as a guest: nothing stored, and a new start asks to sign in again', async () => {
    const page = await start();
    await signInScreen(page);
    await continueAsGuest(page);
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    // The home tab keeps its own visit time; no sign-in state is stored.
    const kept = await stored(page);
    expect(kept.secrets).toEqual({});
    expect(Object.keys(kept.plain)).not.toContain('user');
    expect(await session.standIn.control.received()).toEqual([]);

    await page.reload();
    await signInScreen(page);
    expect(await routesSeen(page)).toEqual(['/splash', '/login']);
  });

  it('a refused code exchange (401) leaves the screen as it is and stores nothing', async () => {
    await session.standIn.control.fault({ route: tokenRoute, status: 401, body: '{"status":"error"}' });
    const page = await start();
    await signInScreen(page);
    await provider(page)
      .getByRole('button', { name: /سامر خليل النجار/ })
      .click();
    await provider(page).getByRole('status').filter({ hasText: 'جارٍ تسجيل الدخول' }).waitFor();
    await expect.poll(async () => (await session.standIn.control.received('token')).length).toBe(1);
    await page.waitForTimeout(500);
    expect(await routesSeen(page)).toEqual(['/splash', '/login']);
    await page.getByRole('button', { name: skip }).waitFor();
    expect(await stored(page)).toEqual({ plain: {}, secrets: {} });
    expect(await session.standIn.control.received('verify')).toEqual([]);
  });

  it('skip while the verification is under way leaves no token: the More tab offers sign-in and calls carry none', async () => {
    // Held long enough to skip before it answers; the answer still comes, later.
    await session.standIn.control.fault({ route: verifyRoute, delayMs: 10_000, times: 1 });
    const page = await start();
    const newsAuthorization: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/news')
        newsAuthorization.push(request.headers()['authorization']);
    });
    await signInScreen(page);
    await provider(page)
      .getByRole('button', { name: /سامر خليل النجار/ })
      .click();
    await expect
      .poll(async () => (await stored(page)).secrets.userToken !== undefined, { timeout: 10_000 })
      .toBe(true);
    const before = newsAuthorization.length;
    await continueAsGuest(page);

    await expect.poll(async () => (await stored(page)).secrets).toEqual({});
    expect(await page.getByRole('button', { name: 'خيارات الحساب' }).count()).toBe(0);
    const home = page.locator('[data-route="/home"]');
    await home.getByRole('navigation').getByRole('button', { name: 'القائمة' }).click();
    await home.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await expect.poll(() => newsAuthorization.length).toBeGreaterThan(before);
    expect(newsAuthorization.slice(before).filter((a) => a !== undefined)).toEqual([]);

    // The held answer arrives after the citizen left: still nothing stored, and no screen change.
    await expect
      .poll(async () => (await session.standIn.control.received('verify')).length, { timeout: 20_000 })
      .toBe(1);
    await page.waitForTimeout(300);
    expect(await stored(page)).toEqual({ plain: { last_visitor: expect.any(String) }, secrets: {} });
    expect(await routesSeen(page)).toEqual(['/splash', '/login', '/home']);
    expect(await page.getByRole('button', { name: 'خيارات الحساب' }).count()).toBe(0);
  });

  it('a failed verification (500) keeps only the token; a new start drops it and shows the sign-in screen', async () => {
    await session.standIn.control.fault({ route: verifyRoute, status: 500, body: '{}' });
    const page = await start();
    await signInScreen(page);
    await provider(page)
      .getByRole('button', { name: /ريم يوسف العطار/ })
      .click();
    await expect.poll(async () => (await session.standIn.control.received('verify')).length).toBe(1);
    await expect
      .poll(async () => (await stored(page)).secrets)
      .toEqual({ userToken: issuedToken('402345678') });
    await page.waitForTimeout(300);
    expect((await stored(page)).plain).toEqual({});
    expect(await routesSeen(page)).toEqual(['/splash', '/login']);

    await page.reload();
    await signInScreen(page);
    expect(await routesSeen(page)).toEqual(['/splash', '/login']);
    // A token without its citizen does not outlive the start.
    await expect.poll(async () => (await stored(page)).secrets).toEqual({});
  });
});
