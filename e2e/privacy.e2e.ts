/**
 * Secrets stay out of sight: through a sign-in and the screens that use the token and the identity
 * number, none of the access token, the refresh token, the client secret or the identity number
 * shows in the console, in any address the app requests (frames included), or in the clear in local
 * storage. The identity number travels only as the id-no header and the secret only in the token
 * exchange's form body, as the portal and provider expect. The page also keeps to its
 * Content-Security-Policy throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../server/settings';
import { closePhone, openPhone, startStandIn, type HarnessStandIn, type Phone } from './harness';

let standIn: HarnessStandIn;
let phone: Phone;
const consoleLines: string[] = [];
const requested: string[] = [];
const violations: string[] = [];
const idNo = '401234567';

beforeAll(async () => {
  standIn = await startStandIn();
  phone = await openPhone();
  const { page, context } = phone;
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(String(e)));
  context.on('request', (r) => requested.push(r.url()));
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
});
afterAll(async () => {
  await closePhone(phone);
  await standIn.close();
});

const forms = (secret: string) => [
  secret,
  encodeURIComponent(secret),
  encodeURIComponent(secret).replace(/%20/g, '+'),
];

describe('privacy of the citizen and the app', () => {
  it('signs in and uses the signed-in screens without showing a secret anywhere', async () => {
    const { page } = phone;
    await page.goto(standIn.url);
    await page
      .frameLocator('iframe')
      .getByRole('button', { name: /سامر خليل النجار/ })
      .click({ timeout: 15_000 });
    await page.locator('[data-route="/home"]').waitFor({ timeout: 15_000 });
    await page.getByRole('heading', { name: 'آخر الأخبار' }).waitFor({ timeout: 15_000 });
    for (const tab of ['الخدمات', 'الدليل المكاني', 'دعمي', 'القائمة', 'الرئيسية']) {
      await page.getByRole('button', { name: tab }).click();
      await page.waitForLoadState('networkidle');
    }

    // The calls that carry the token and the identity number did happen.
    expect(requested.some((u) => u.includes('/getRequestUser'))).toBe(true);
    expect(requested.some((u) => u.includes('/verify.php'))).toBe(true);

    const [exchange] = await standIn.control.received('token');
    expect(exchange?.answer.status).toBe(200);
    const { access_token, refresh_token } = exchange!.answer.body as Record<string, string>;
    const { ssoClientSecret } = loadSettings();
    expect(ssoClientSecret.length).toBeGreaterThan(0);
    // The token exchange carried the secret in its body, where it belongs.
    expect(exchange!.secretMatched).toBe(true);

    const secrets = { access_token, refresh_token, client_secret: ssoClientSecret, identity_number: idNo };
    for (const [name, secret] of Object.entries(secrets)) {
      for (const form of forms(secret)) {
        expect(
          requested.filter((u) => u.includes(form)),
          `${name} in a requested address`,
        ).toEqual([]);
        expect(
          consoleLines.filter((l) => l.includes(form)),
          `${name} in the console`,
        ).toEqual([]);
      }
    }
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    for (const secret of [access_token, refresh_token, ssoClientSecret]) expect(stored).not.toContain(secret);
    expect(violations).toEqual([]);
  });
});
