/**
 * A gateway in front of the portal that lets a complaint through and then answers 502 itself, as
 * a web server in front does when the portal closes before answering. The complaint is stored; the
 * form says what failed and keeps everything, and nothing files it again without the citizen's word.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot } from './harness';
import { complaintTexts, filledComplaint, openForm, snackBar } from './complaint_steps';
import { axeViolations, signInAs, snackGreen, snackRed, useSession } from './journeys';
import { keptSend, notKnown, openOutbox } from './outbox_steps';

const session = useSession({ behindProxy: true });
const complaintsPath = '/portal-api/public/api/v1.0/Portal/complaints';

let gateway: http.Server;
let gatewayUrl = '';
/** How many complaints the gateway still answers with its own 502, once the portal has answered. */
let badGateways = 0;

beforeAll(async () => {
  const portal = new URL(session.standIn.url);
  gateway = http.createServer((request, response) => {
    const upstream = http.request(
      {
        host: portal.hostname,
        port: portal.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        const fails =
          request.method === 'POST' && request.url?.split('?')[0] === complaintsPath && badGateways > 0;
        if (!fails) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        badGateways -= 1;
        // The portal's answer is read and dropped: the gateway says only that it went wrong.
        answer.resume();
        answer.on('end', () => {
          response.writeHead(502, { 'content-type': 'text/html' });
          response.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        });
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  gateway.closeAllConnections();
  await new Promise((resolve) => gateway.close(resolve));
});

const stored = () =>
  (session.standIn.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n;
const complaintCard = (outbox: Locator) => keptSend(outbox, 'شكوى', complaintTexts['عنوان الشكوى']);

describe('a gateway error after the complaint went whole', () => {
  it('says what failed, keeps the form, and asks before filing it again', async () => {
    const { page } = await session.phone(false);
    await page.goto(gatewayUrl);
    await signInAs(page);
    const screen = await filledComplaint(page);
    badGateways = 1;
    const before = stored();

    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^خطأ\s+RemoteErrors\.notFound$/);
    expect(bar.background).toBe(snackRed);
    expect(stored()).toBe(before + 1);
    // The form stays with everything in it.
    for (const [label, text] of Object.entries(complaintTexts)) {
      expect(await screen.getByLabel(label, { exact: true }).inputValue()).toBe(text);
    }
    await screen.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    await shot(page, 'gateway-error');

    // The next tap asks first; saying no keeps it unsent.
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const dialog = page.getByRole('dialog', { name: 'الإرسال من جديد؟' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(stored()).toBe(before + 1);

    // The outbox knows it as not known, and never sends it by itself; the form, opened again, still asks.
    await screen.getByRole('button', { name: 'رجوع' }).click();
    await screen.waitFor({ state: 'detached' });
    const outbox = await openOutbox(page);
    await complaintCard(outbox).getByText(notKnown).waitFor();
    expect(await complaintCard(outbox).getByRole('button', { name: 'إرسال الآن' }).count()).toBe(0);
    expect(await axeViolations(page, '[data-route="/outbox"]')).toEqual([]);
    await page.goBack();
    await page.getByRole('button', { name: 'دعمي' }).click();
    const again = await openForm(page, 'تقديم شكوى');
    await again.getByText('استعدنا ما كتبته سابقاً').waitFor();
    await again.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    await again.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await dialog.getByRole('button', { name: 'إرسال من جديد' }).click();
    await again.waitFor({ state: 'detached' });
    const accepted = await snackBar(page);
    expect(accepted.text).toMatch(/^تم\s+تم استلام الشكوى بنجاح/);
    expect(accepted.background).toBe(snackGreen);
    expect(stored()).toBe(before + 2);

    // The one sent in its place is all the outbox lists.
    const list = await openOutbox(page);
    await complaintCard(list).getByText('وصل إلى البلدية').waitFor();
    expect(await list.getByRole('article').count()).toBe(1);
  });
});
