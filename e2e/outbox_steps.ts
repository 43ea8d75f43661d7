/** Steps of the journeys that go through the outbox screen. */
import type { Locator, Page } from 'playwright-core';

/** The outbox screen, from the main shell's menu tab. */
export async function openOutbox(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'صندوق الصادر' }).click();
  const screen = page.locator('[data-route="/outbox"]');
  await screen.getByRole('heading', { name: 'صندوق الصادر' }).waitFor();
  return screen;
}

/** One kept send on the outbox screen, by its kind ('شكوى', 'طلب', 'اقتراح') and title. */
export function keptSend(screen: Locator, kind: string, title: string): Locator {
  return screen.getByRole('article', { name: `${kind}: ${title}` });
}

/** The texts the form shows when it keeps a send that may have arrived. */
export const keptUnconfirmed =
  /^خطأ\s+لم يصل ردّ البلدية، فلا نعرف إن كان قد وصلها\. حفظناه في «صندوق الصادر» في القائمة/;
export const notKnown = 'لا نعرف إن كان قد وصل';
