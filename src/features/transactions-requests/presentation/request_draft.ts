import { reaction, runInAction } from 'mobx';
import { draftTexts, FormDraft, keptForm, type DraftContent, type KeptForm } from '@/core/drafts/form_draft';
import { watchDraft } from '@/core/outbox/form_watch';
import { platform } from '@/platform';
import { Owner } from '../data/models/owner';
import type { RequestController } from './request_controller';
import type { TransactionInit } from '../data/models/transaction';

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
    watchSends(c, draft),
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

/**
 * The form watches the sends of its service's draft, once what it knows of its sends is made
 * (unless it has gone by then).
 */
function watchSends(c: RequestController, draft: FormDraft): () => void {
  let showing = true;
  void c.formSending().then(
    (sending) => showing && watchDraft(sending, draft.citizen, draft.name),
    () => undefined,
  );
  return () => {
    showing = false;
  };
}

/**
 * The new-request form's draft for the service `serviceId`, holding a kept request (its argument
 * and files): the texts, the owners, and each file in its attachment's row.
 */
export function requestDraftOf(
  serviceId: number,
  args: unknown,
  files: readonly { name: string; content: Blob }[],
): DraftContent {
  const t = (args ?? {}) as Partial<TransactionInit>;
  const owners = (Array.isArray(t.owners) ? t.owners : []).map((o) => ({
    name: String(o.name ?? ''),
    mobile: String(o.mobile ?? ''),
    id_no: String(o.id_no ?? ''),
  }));
  // The files were kept in the order of the rows that held one.
  const rows = (Array.isArray(t.paths) ? t.paths : []).filter((p) => p.path !== null);
  return {
    name: `request/${serviceId}`,
    texts: draftTexts(args, {
      accountNo: 'municipality_account_no',
      buildingNo: 'building_no',
      streetNo: 'street_no',
      beneficiaryName: 'beneficiary_name',
      beneficiaryIdNo: 'beneficiary_id_no',
      ownerName: 'owner_name',
      ownerIdNo: 'owner_id_no',
      details: 'details',
    }),
    extra: owners.length === 0 ? null : ({ owners } satisfies RequestExtra),
    files: rows.flatMap((row, i) => (files[i] ? [{ slot: String(row.id), ...files[i] }] : [])),
  };
}
