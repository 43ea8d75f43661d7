import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../localization/localization_service';
import { platform, type KeptChange, type KeptRecords, type PickedFile } from '../../platform';
import { readStoredUser } from '../auth_manager';
import type { FormSending } from '../form_sending';
import { watchDraft } from '../outbox/form_watch';
import { failureColour, showSnackbar } from '../snackbar';

/** The most bytes of picked files that all of a citizen's drafts keep together. */
export const draftFilesLimit = 25 * 1024 * 1024;

/** How long typing must pause before the texts are written. */
export const draftSaveDelay = 400;

/** The text record of a draft: small, so writing it as the form changes costs nothing noticeable. */
interface DraftRecord {
  texts: Record<string, string>;
  extra: unknown;
  /** The key of the kept send the form was opened from, which its next send takes the place of. */
  from?: string;
}

/** A picked file kept with a draft, written once when it is picked. */
interface DraftFile {
  name: string;
  size: number;
  content: Blob;
}

/** The bytes of the citizen's kept draft files, but those whose key `left` leaves out. */
async function filesUsed(
  kept: KeptRecords,
  citizen: string,
  left: (key: string) => boolean,
): Promise<number> {
  const files = await kept.list<DraftFile>('files', `${citizen}/`);
  return files.reduce((sum, f) => (left(f.key) ? sum : sum + f.value.size), 0);
}

/** What a draft brings back when its form opens again. */
export interface RestoredDraft {
  texts: Record<string, string>;
  /** What else the form kept (an area, owners), as the form handed it over. */
  extra: unknown;
  /** The kept files by slot, as picked files again. */
  files: Map<string, PickedFile>;
}

/**
 * What one form holds, kept on the device under the citizen who types it, so that nothing is lost
 * when the app is closed or the form left. The texts are written a moment after typing pauses (and
 * at once when the page is hidden or the form goes); a picked file is written once, when it is
 * picked. Files beyond `draftFilesLimit` over all the citizen's drafts are not kept (the form says
 * so), and the texts still are. A form with nothing in it keeps nothing. Storage that fails or is
 * refused leaves the form as it is: keeping is a help, never a condition.
 */
export class FormDraft {
  /** The form was filled from what was kept: the form says so, and offers to clear it. */
  restored = false;
  /** The kept send the form was opened from, once read back; cleared with the form. */
  from: string | undefined;
  private readonly key: string;
  private texts: Record<string, string> = {};
  private extra: unknown = null;
  /** The path each file slot holds now. */
  private readonly slots = new Map<string, string>();
  /** The file of each slot that this form has kept (or brought back), as far as it knows. */
  private readonly keptFiles = new Map<string, PickedFile>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Nothing is written before what was kept has been read back, or it would be overwritten. */
  private ready = false;
  private closed = false;
  /** Writes in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') void this.flush();
  };

  constructor(
    readonly citizen: string,
    /** The draft's name within the citizen's, as `DraftContent` names it. */
    readonly name: string,
  ) {
    this.key = `${citizen}/${name}`;
    makeObservable(this, { restored: observable, dismiss: action });
  }

  /**
   * Reads back what was kept, once, before anything is written; null when nothing was. What was
   * noted meanwhile is written afterwards. From now until `close`, a hidden page writes at once.
   */
  async restore(): Promise<RestoredDraft | null> {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onHidden);
    try {
      const kept = await platform.kept();
      const [record, files] = await Promise.all([
        kept.get<DraftRecord>('drafts', this.key),
        kept.list<DraftFile>('files', this.filePrefix),
      ]);
      if (this.closed || (!record && files.length === 0)) return null;
      const restored: RestoredDraft = {
        texts: record?.texts ?? {},
        extra: record?.extra ?? null,
        files: new Map(),
      };
      // What was typed meanwhile counts over what was kept, as the form fills only its empty fields.
      const typed = Object.entries(this.texts).filter(([, text]) => text !== '');
      this.texts = { ...restored.texts, ...Object.fromEntries(typed) };
      this.extra ??= restored.extra;
      this.from = record?.from;
      for (const { key, value } of files) {
        const slot = key.slice(this.filePrefix.length);
        // A file picked meanwhile counts over the kept one.
        if (this.slots.has(slot)) continue;
        const file = platform.filePicker.adopt(value.content, value.name);
        restored.files.set(slot, file);
        this.slots.set(slot, file.path);
        this.keptFiles.set(slot, file);
      }
      runInAction(() => (this.restored = true));
      return restored;
    } catch {
      return null;
    } finally {
      this.ready = true;
      if (this.timer === null && !this.closed) this.schedule();
    }
  }

  /** The form's texts have changed; they are written once typing pauses. */
  noteTexts(texts: Record<string, string>): void {
    this.texts = texts;
    this.schedule();
  }

  /** What else the form holds has changed; null when it holds nothing of it. */
  noteExtra(extra: unknown): void {
    this.extra = extra;
    this.schedule();
  }

  /**
   * The file of `slot` has changed (null: it holds none). Its bytes are written now, once, unless
   * that would pass the limit: then the form says so, and the slot keeps no file.
   */
  noteFile(slot: string, file: PickedFile | null): Promise<void> {
    if ((this.slots.get(slot) ?? null) === (file?.path ?? null)) return Promise.resolve();
    if (file) this.slots.set(slot, file.path);
    else this.slots.delete(slot);
    this.schedule();
    return this.write(async (kept) => {
      if (!file) {
        this.keptFiles.delete(slot);
        return kept.change([{ shelf: 'files', key: this.filePrefix + slot }]);
      }
      const change = await this.fileChange(kept, slot, file);
      if (change) await kept.change([change]);
    });
  }

  /** Writes what is waiting now, rather than once typing pauses. */
  flush(): Promise<void> {
    if (this.timer === null) return this.queue.then(() => undefined);
    clearTimeout(this.timer);
    this.timer = null;
    return this.write(async (kept) => kept.change([this.textChange(), ...(await this.lostFiles(kept))]));
  }

  /** Drops what is kept of the form, its files too; what the form holds afterwards is kept anew. */
  drop(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.slots.clear();
    this.keptFiles.clear();
    this.texts = {};
    this.extra = null;
    this.from = undefined;
    this.dismiss();
    return this.write(async (kept) => {
      const files = await kept.list('files', this.filePrefix);
      await kept.change([
        { shelf: 'drafts', key: this.key },
        ...files.map((f): KeptChange => ({ shelf: 'files', key: f.key })),
      ]);
    });
  }

  /** The form has gone: what waits is written, and nothing more is. */
  close(): Promise<void> {
    const last = this.flush();
    this.closed = true;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onHidden);
    return last;
  }

  /** The notice of a restored form is no longer shown. */
  dismiss(): void {
    this.restored = false;
  }

  private get filePrefix(): string {
    return `${this.key}/files/`;
  }

  /**
   * The record of `file` in `slot`, with its bytes read now; its removal when it would pass the
   * space of all drafts (the form says so); null when the slot took another file meanwhile.
   */
  private async fileChange(kept: KeptRecords, slot: string, file: PickedFile): Promise<KeptChange | null> {
    const key = this.filePrefix + slot;
    const content = await platform.files.open(file.path);
    const used = await filesUsed(kept, this.citizen, (other) => other === key);
    // The file was replaced or dropped while its bytes were being read.
    if (this.slots.get(slot) !== file.path) return null;
    if (used + content.size > draftFilesLimit) {
      this.keptFiles.delete(slot);
      showSnackbar(tr('error'), tr('draft_files_over_limit'), failureColour);
      return { shelf: 'files', key };
    }
    this.keptFiles.set(slot, file);
    // The name it was picked under, where the content carries one.
    const name = content instanceof File ? content.name : file.name;
    const value: DraftFile = { name, size: content.size, content };
    return { shelf: 'files', key, value };
  }

  /**
   * The files this form still holds whose records have gone meanwhile, written again: another
   * window's send of the same form drops the draft's files while this one still shows them.
   */
  private async lostFiles(kept: KeptRecords): Promise<KeptChange[]> {
    const changes: KeptChange[] = [];
    for (const [slot, file] of this.keptFiles) {
      if (this.slots.get(slot) !== file.path) continue;
      if (await kept.get('files', this.filePrefix + slot)) continue;
      const change = await this.fileChange(kept, slot, file);
      if (change) changes.push(change);
    }
    return changes;
  }

  private schedule(): void {
    if (this.closed || !this.ready) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), draftSaveDelay);
  }

  /** The texts' record, or its removal when the form holds nothing. */
  private textChange(): KeptChange {
    const empty =
      Object.values(this.texts).every((t) => t === '') && this.extra === null && this.slots.size === 0;
    const value: DraftRecord = { texts: this.texts, extra: this.extra };
    if (this.from !== undefined) value.from = this.from;
    return { shelf: 'drafts', key: this.key, value: empty ? undefined : value };
  }

  /**
   * Runs one write after the ones before it, only while the citizen who typed is still the one
   * signed in (a sign-out clears everything, and nothing of theirs may come back after it).
   */
  private write(step: (kept: KeptRecords) => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      if (readStoredUser()?.UserIdentity !== this.citizen) return;
      await step(await platform.kept());
    });
    this.queue = next.catch(() => undefined);
    return this.queue as Promise<void>;
  }
}

/** A form's draft as its controller holds it: dropped once the send is accepted, and where it came from. */
export type DraftHandle = Pick<FormDraft, 'drop' | 'flush'> & { readonly from?: string };

/** What a form holds, as its draft keeps it: texts, the rest, and the files by slot. */
export interface DraftContent {
  /** The draft's name within the citizen's, as the form names it ('complaint', 'request/12'). */
  name: string;
  texts: Record<string, string>;
  extra: unknown;
  files: { slot: string; name: string; content: Blob }[];
}

/** The texts of a draft from a kept send's argument: each field's text from its member, '' when it has none. */
export function draftTexts(args: unknown, members: Record<string, string>): Record<string, string> {
  const from = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(members).map(([field, member]) => {
      const text = from[member];
      return [field, typeof text === 'string' ? text : ''];
    }),
  );
}

/** The kept send that the citizen's draft `name` came from: null with no draft, '' for one typed here. */
export async function draftSource(citizen: string, name: string): Promise<string | null> {
  const record = await (await platform.kept()).get<DraftRecord>('drafts', `${citizen}/${name}`);
  return record ? (record.from ?? '') : null;
}

/**
 * Writes `content` as the citizen's draft, in place of what it held, opened from the kept send
 * `from`: the form brings it back as it opens. A file past the space of all drafts is left out, and
 * the form says so, as for one picked.
 */
export async function writeDraft(citizen: string, content: DraftContent, from: string): Promise<void> {
  const kept = await platform.kept();
  const key = `${citizen}/${content.name}`;
  const [mine, othersUsed] = await Promise.all([
    kept.list<DraftFile>('files', `${key}/files/`),
    filesUsed(kept, citizen, (other) => other.startsWith(`${key}/files/`)),
  ]);
  let used = othersUsed;
  const changes: KeptChange[] = mine.map((f) => ({ shelf: 'files', key: f.key }));
  for (const file of content.files) {
    if (used + file.content.size > draftFilesLimit) {
      showSnackbar(tr('error'), tr('draft_files_over_limit'), failureColour);
      continue;
    }
    used += file.content.size;
    const value: DraftFile = { name: file.name, size: file.content.size, content: file.content };
    changes.push({ shelf: 'files', key: `${key}/files/${file.slot}`, value });
  }
  const record: DraftRecord = { texts: content.texts, extra: content.extra, from };
  changes.push({ shelf: 'drafts', key, value: record });
  await kept.change(changes);
}

/** A form's draft as the form's view holds it, with the way to start the form empty. */
export interface KeptForm {
  draft: FormDraft;
  /** Brings back what was kept and follows the form from now on. */
  start(): void;
  /** Empties what the form's controller holds and drops what was kept (the view empties its texts). */
  clear(): Promise<void>;
  /** The form has gone: what waits is written, and the form is no longer followed. */
  stop(): void;
}

/**
 * The kept form of a form with files: `follow` starts following the form and gives the ways to stop,
 * `restore` brings back what was kept, and `empty` empties what the form's controller holds.
 */
export function keptForm(
  draft: FormDraft,
  form: {
    draft: Pick<FormDraft, 'drop'> | null;
    readonly picks: { close(): void } | null;
    readonly sending?: FormSending | null;
  },
  steps: { follow: () => (() => void)[]; restore: () => Promise<void>; empty: () => void },
): KeptForm {
  let stops: (() => void)[] = [];
  return {
    draft,
    start() {
      form.draft = draft;
      // The form watches the sends of the draft it shows, which may outlive it.
      if (form.sending) watchDraft(form.sending, draft.citizen, draft.name);
      stops = steps.follow();
      void steps.restore();
    },
    async clear() {
      form.picks?.close();
      runInAction(steps.empty);
      await draft.drop();
    },
    stop() {
      form.sending?.stop();
      for (const stop of stops) stop();
      void draft.close();
    },
  };
}
