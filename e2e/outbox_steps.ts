/** Steps of the journeys that go through the outbox screen. */
import type { Locator, Page } from 'playwright-core';
import { snackBar } from './complaint_steps';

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

/**
 * Past the answer limit nobody knows whether a held send was kept. The call sets that limit once it
 * has seen its body go whole, which on a busy machine may come after the stand-in stored it: time
 * (installed with `page.clock`) jumps ahead in steps until the form on show gives up, and then runs
 * as it does, so the snack bar it shows stays to be read.
 */
export async function untilGivenUp(page: Page, form: Locator): Promise<Awaited<ReturnType<typeof snackBar>>> {
  const shown = snackBar(page);
  for (let jumps = 0; (await form.count()) > 0 && jumps < 20; jumps++) {
    await page.clock.fastForward('00:20');
    await form.waitFor({ state: 'detached', timeout: 500 }).catch(() => undefined);
  }
  return shown;
}
