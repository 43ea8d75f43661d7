import { draftTexts, FormDraft, type DraftContent } from '@/core/drafts/form_draft';
import { watchDraft } from '@/core/outbox/form_watch';
import type { SuggestionController } from './suggestion_controller';

/** The suggestion form's draft. */
export interface SuggestionDraft {
  draft: FormDraft;
  /** Brings back what was kept and lets the form's controller drop it. */
  start(): void;
  /** The form has gone: what waits is written, and its sends are no longer watched. */
  stop(): void;
}

/**
 * Keeps the suggestion form of the signed-in citizen on the device: its texts, handed over by the
 * view. What was kept comes back through `fill` into the fields still empty. Null for a form
 * without a citizen, which keeps nothing. Nothing happens before `start`, so a form that is made
 * but never shows leaves nothing behind.
 */
export function keepSuggestionDraft(
  c: SuggestionController,
  fill: (texts: Record<string, string>) => void,
): SuggestionDraft | null {
  const citizen = c.signedInUser?.UserIdentity;
  if (!citizen) return null;
  const draft = new FormDraft(citizen, 'suggestion');
  return {
    draft,
    start() {
      c.draft = draft;
      watchDraft(c.sending, citizen, draft.name);
      void draft.restore().then((kept) => kept && fill(kept.texts));
    },
    stop() {
      c.sending.stop();
      void draft.close();
    },
  };
}

/** The suggestion form's draft holding a kept suggestion's argument. */
export function suggestionDraftOf(args: unknown): DraftContent {
  return {
    name: 'suggestion',
    texts: draftTexts(args, { name: 'name', mobile: 'mobile', details: 'details' }),
    extra: null,
    files: [],
  };
}
