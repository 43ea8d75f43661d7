import { runInAction } from 'mobx';
import { importWithRetry } from '../platform/fresh_import';
import type { AttachmentPicks } from './attachment_picks';

/** A form's attachment picks, made at their first use: their code loads with the first form, not at start-up. */
export async function picksOf(form: { picks: AttachmentPicks | null }): Promise<AttachmentPicks> {
  if (form.picks) return form.picks;
  const { AttachmentPicks } = await importWithRetry(() => import('./attachment_picks'));
  const picks = form.picks ?? new AttachmentPicks();
  runInAction(() => (form.picks = picks));
  return picks;
}
