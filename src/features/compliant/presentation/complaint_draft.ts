import { reaction, runInAction } from 'mobx';
import { draftTexts, FormDraft, keptForm, type DraftContent, type KeptForm } from '@/core/drafts/form_draft';
import { platform } from '@/platform';
import type { CompliantController } from './compliant_controller';

/** What the complaint's draft keeps beside its texts and its file. */
interface ComplaintExtra {
  area: number;
}

/**
 * Keeps the complaint form of the signed-in citizen on the device: its texts (handed over by the
 * view), its area and its file. What was kept comes back into the form: the texts through `fill`
 * into the fields still empty, the area once the portal's areas are in, the file as the form's
 * file. Null for a form without a citizen, which keeps nothing. Nothing happens before `start`, so
 * a form that is made but never shows leaves nothing behind.
 */
export function keepComplaintDraft(
  c: CompliantController,
  fill: (texts: Record<string, string>) => void,
): KeptForm | null {
  const citizen = c.signedInUser?.UserIdentity;
  if (!citizen) return null;
  const draft = new FormDraft(citizen, 'complaint');
  /** The kept area, until it is among the choices or the citizen chooses another. */
  let wanted: number | null = null;
  const chooseWanted = () => {
    const area = c.areaChoices.find((a) => a.id === wanted);
    if (area && area !== c.selectedArea) c.selectArea(area);
  };
  const follow = () => [
    reaction(
      () => c.selectedArea,
      (area) => {
        wanted = null;
        draft.noteExtra(area.id === 0 ? null : ({ area: area.id } satisfies ComplaintExtra));
      },
    ),
    reaction(
      () => c.chosenFile,
      (file) => void draft.noteFile('0', file),
    ),
    reaction(() => c.areaChoices.length, chooseWanted),
  ];
  const restore = () =>
    draft.restore().then(async (kept) => {
      if (!kept) return;
      fill(kept.texts);
      const area = (kept.extra as Partial<ComplaintExtra> | null)?.area;
      if (typeof area === 'number') {
        wanted = area;
        chooseWanted();
      }
      const file = kept.files.get('0');
      if (!file) return;
      const picks = await c.attachmentPicks().catch(() => null);
      if (!picks || c.chosenFile) {
        // A file picked meanwhile counts over the kept one.
        platform.filePicker.release(file.path);
        return;
      }
      picks.hold(0, file.path);
      runInAction(() => (c.chosenFile = file));
    });
  return keptForm(draft, c, {
    follow,
    restore,
    empty: () => {
      c.chosenFile = null;
      if (c.areaChoices[0]) c.selectArea(c.areaChoices[0]);
    },
  });
}

/** The complaint form's draft holding a kept complaint (its argument and file): texts, area, file. */
export function complaintDraftOf(
  args: unknown,
  files: readonly { name: string; content: Blob }[],
): DraftContent {
  const area = Number((args as { area_id?: unknown } | null)?.area_id);
  return {
    name: 'complaint',
    texts: draftTexts(args, {
      title: 'title',
      name: 'complainant_name',
      mobile: 'mobile',
      address: 'full_address',
      account: 'municipality_account_no',
      details: 'complaint_text',
    }),
    extra: Number.isInteger(area) && area !== 0 ? ({ area } satisfies ComplaintExtra) : null,
    files: files.slice(0, 1).map((f) => ({ slot: '0', ...f })),
  };
}
