import { reaction, runInAction } from 'mobx';
import { FormDraft, keptForm, type KeptForm } from '../../../core/drafts/form_draft';
import { platform } from '../../../platform';
import { Owner } from '../data/models/owner';
import type { RequestController } from './request_controller';

/** What a request's draft keeps beside its texts and its files. */
interface RequestExtra {
  owners: { name: string; mobile: string; id_no: string }[];
}

/**
 * Keeps the new-request form of the signed-in citizen on the device, one draft for each service:
 * its texts (handed over by the view), its owners and the file of each attachment. What was kept
 * comes back into the form: the texts through `fill` into the fields still empty, the owners when
 * none were added yet, and each file into its attachment's row. Null for a form without a citizen.
 * Nothing happens before `start`, so a form that is made but never shows leaves nothing behind.
 */
export function keepRequestDraft(
  c: RequestController,
  fill: (texts: Record<string, string>) => void,
): KeptForm | null {
  const citizen = c.userIdentity;
  if (!citizen) return null;
  const draft = new FormDraft(citizen, `request/${c.selectedSubService.id}`);
  const service = c.selectedSubService;
  const follow = () => [
    reaction(
      () => [...c.owners],
      (owners) =>
        draft.noteExtra(
          owners.length === 0
            ? null
            : ({
                owners: owners.map(({ name, mobile, id_no }) => ({ name, mobile, id_no })),
              } satisfies RequestExtra),
        ),
    ),
    reaction(
      () => c.attachments.map((entry) => entry.path),
      (paths) => {
        // The form has started afresh for another service: these rows are no longer this draft's.
        if (c.selectedSubService !== service) return;
        c.attachments.forEach((entry, i) => {
          const path = paths[i] ?? null;
          void draft.noteFile(String(entry.id), path === null ? null : { path, name: entry.name, size: 0 });
        });
      },
    ),
  ];
  const restore = () =>
    draft.restore().then(async (kept) => {
      if (!kept) return;
      fill(kept.texts);
      const owners = (kept.extra as Partial<RequestExtra> | null)?.owners;
      if (Array.isArray(owners) && c.owners.length === 0) {
        runInAction(() => c.owners.push(...owners.map((o) => new Owner(o.name, o.mobile, o.id_no))));
      }
      if (kept.files.size === 0) return;
      const picks = await c.attachmentPicks().catch(() => null);
      runInAction(() => {
        for (const [slot, file] of kept.files) {
          const at = c.attachments.findIndex((entry) => String(entry.id) === slot);
          const entry = c.attachments[at];
          // A file picked meanwhile counts over the kept one; a row the service no longer has keeps none.
          if (!picks || !entry || entry.path !== null || c.selectedSubService !== service) {
            platform.filePicker.release(file.path);
            continue;
          }
          picks.hold(at, file.path);
          entry.path = file.path;
        }
        c.attachments = [...c.attachments];
        c.selectedSubService.files = [...c.attachments];
      });
    });
  return keptForm(draft, c, {
    follow,
    restore,
    empty: () => {
      c.owners = [];
      for (const entry of c.attachments) entry.path = null;
      c.attachments = [...c.attachments];
      c.selectedSubService.files = [...c.attachments];
    },
  });
}
