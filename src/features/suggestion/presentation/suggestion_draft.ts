import { FormDraft } from '../../../core/drafts/form_draft';
import type { SuggestionController } from './suggestion_controller';

/**
 * Keeps the suggestion form of the signed-in citizen on the device: its texts, handed over by the
 * view. What was kept comes back through `fill` into the fields still empty. Null for a form
 * without a citizen, which keeps nothing.
 */
export function keepSuggestionDraft(
  c: SuggestionController,
  fill: (texts: Record<string, string>) => void,
): FormDraft | null {
  const citizen = c.signedInUser?.UserIdentity;
  if (!citizen) return null;
  const draft = new FormDraft(citizen, 'suggestion');
  c.draft = draft;
  void draft.restore().then((kept) => kept && fill(kept.texts));
  return draft;
}
