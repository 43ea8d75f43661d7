import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type KeptChange, type KeptRecords, type PickedFile } from '../../platform';
import { indexedDbRecords } from '../../platform/web/indexed_db_records';
import { signedInAfresh } from '../../test/prefs';
import { User } from '../auth_manager';
import { PreferenceUtils } from '../preferences_utils';
import { snackbar } from '../snackbar';
import { draftFilesLimit, draftSaveDelay, FormDraft } from './form_draft';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');

let kept: KeptRecords;
/** Every step of changes written, in order. */
let written: KeptChange[][];
/** The picked files' contents, by path. */
let files: Map<string, Blob>;

const picked = (name: string, content: Blob): PickedFile => {
  const path = `picked/${files.size + 1}/${name}`;
  files.set(path, content);
  return { path, name, size: content.size };
};
/** Bytes of the given length, all the same. */
const bytes = (length: number) => new Blob([new Uint8Array(length).fill(7)]);
const textsWritten = () => written.flat().filter((c) => c.shelf === 'drafts');

beforeEach(async () => {
  await signedInAfresh(citizen);
  const store = indexedDbRecords();
  written = [];
  kept = { ...store, change: (changes) => (written.push([...changes]), store.change(changes)) };
  files = new Map();
  setPlatform({
    kept: async () => kept,
    files: {
      size: async (path) => files.get(path)!.size,
      open: async (path) => files.get(path)!,
    },
    filePicker: {
      pickFile: async () => null,
      release: (path) => files.delete(path),
      adopt: (content, name) => picked(name, content),
    },
  });
  snackbar.close();
});
afterEach(() => {
  vi.useRealTimers();
  snackbar.close();
});

/** A draft opened as a form opens: what was kept is read back first. */
async function opened(name = 'complaint') {
  const draft = new FormDraft(citizen.UserIdentity, name);
  const restored = await draft.restore();
  return { draft, restored };
}

describe('FormDraft', () => {
  it('brings back the texts, the rest and each file with its bytes and name, and says it did', async () => {
    const first = await opened();
    expect(first.restored).toBeNull();
    expect(first.draft.restored).toBe(false);
    first.draft.noteTexts({ title: 'حفرة', details: 'عميقة' });
    first.draft.noteExtra({ area: 3 });
    await first.draft.noteFile('0', picked('حفرة.png', new Blob([new Uint8Array([137, 80, 78, 71])])));
    await first.draft.close();

    const second = await opened();
    expect(second.draft.restored).toBe(true);
    expect(second.restored!.texts).toEqual({ title: 'حفرة', details: 'عميقة' });
    expect(second.restored!.extra).toEqual({ area: 3 });
    const file = second.restored!.files.get('0')!;
    expect(file.name).toBe('حفرة.png');
    expect(new Uint8Array(await files.get(file.path)!.arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    );
    // Another form, another citizen: nothing of it.
    expect((await opened('suggestion')).restored).toBeNull();
    expect(await new FormDraft('409876543', 'complaint').restore()).toBeNull();
  });

  it('writes the texts once typing pauses, nothing before what was kept is read, and a file once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const draft = new FormDraft(citizen.UserIdentity, 'complaint');
    draft.noteTexts({ details: 'ح' });
    vi.advanceTimersByTime(draftSaveDelay * 2);
    expect(written).toEqual([]);
    await draft.restore();
    for (const text of ['حف', 'حفر', 'حفرة']) {
      draft.noteTexts({ details: text });
      vi.advanceTimersByTime(draftSaveDelay - 1);
    }
    expect(written).toEqual([]);
    const photo = picked('p.jpg', bytes(2_000_000));
    await draft.noteFile('0', photo);
    await draft.noteFile('0', photo);
    vi.advanceTimersByTime(draftSaveDelay);
    await draft.flush();
    expect(written.flat().filter((c) => c.shelf === 'files')).toHaveLength(1);
    expect(textsWritten()).toEqual([
      { shelf: 'drafts', key: '401234567/complaint', value: { texts: { details: 'حفرة' }, extra: null } },
    ]);
  });

  it('keeps the texts without a file that passes the space of all drafts, and says so', async () => {
    const request = (await opened('request/201')).draft;
    await request.noteFile('7', picked('scan.pdf', bytes(draftFilesLimit - 1000)));
    const complaint = (await opened()).draft;
    complaint.noteTexts({ details: 'نص' });
    await complaint.noteFile('0', picked('p.jpg', bytes(2000)));
    expect(snackbar.current?.message).toBe(
      'تجاوزت ملفات المسودات 25 ميغابايت، فحفظنا ما كتبته دون هذا الملف',
    );
    await complaint.close();
    await request.close();

    const again = await opened();
    expect(again.restored!.texts).toEqual({ details: 'نص' });
    expect(again.restored!.files.size).toBe(0);
    // A file that fits once the other draft is dropped is kept.
    await request.drop();
    snackbar.close();
    await again.draft.noteFile('0', picked('p.jpg', bytes(2000)));
    expect(snackbar.current).toBeNull();
    expect((await kept.list('files', '401234567/')).map((f) => f.key)).toEqual([
      '401234567/complaint/files/0',
    ]);
  });

  it.each([
    ['dropped (the send was accepted, or the form cleared)', (d: FormDraft) => d.drop()],
    [
      'emptied',
      (d: FormDraft) => (d.noteTexts({ details: '' }), d.noteFile('0', null).then(() => d.flush())),
    ],
  ])('keeps nothing of a form %s', async (_name, empty) => {
    const { draft } = await opened();
    draft.noteTexts({ details: 'نص' });
    await draft.noteFile('0', picked('p.jpg', bytes(10)));
    await draft.flush();
    await empty(draft);
    await draft.close();
    expect(await kept.list('drafts', '')).toEqual([]);
    expect(await kept.list('files', '')).toEqual([]);
    expect((await opened()).restored).toBeNull();
  });

  it('writes nothing once the citizen who typed has signed out', async () => {
    const { draft } = await opened();
    draft.noteTexts({ details: 'نص' });
    await PreferenceUtils.clearAllPreferences();
    await draft.noteFile('0', picked('p.jpg', bytes(10)));
    await draft.close();
    expect(written).toEqual([]);
  });

  it.each([
    ['brought back from the draft', false],
    ['picked in it', true],
  ])(
    'keeps the file of a second window on the same form, %s, when the first one’s send drops the draft',
    async (_name, pickedHere) => {
      const first = (await opened()).draft;
      first.noteTexts({ details: 'نص' });
      await first.noteFile('0', picked('حفرة.png', bytes(10)));
      await first.flush();
      const second = await opened();
      if (pickedHere) await second.draft.noteFile('0', picked('صورة.png', bytes(20)));
      // The first window's send was accepted.
      await first.drop();
      await first.close();
      second.draft.noteTexts({ details: 'نص أطول' });
      await second.draft.close();

      const again = await opened();
      expect(again.restored!.texts).toEqual({ details: 'نص أطول' });
      const file = again.restored!.files.get('0')!;
      expect([file.name, file.size]).toEqual(pickedHere ? ['صورة.png', 20] : ['حفرة.png', 10]);
    },
  );

  it('keeps nothing it writes after another window signed out, before this one hears of it', async () => {
    const { draft } = await opened();
    // The other window's sign-out: this window's preferences still name the citizen.
    await kept.clear();
    draft.noteTexts({ details: 'نص' });
    await draft.noteFile('0', picked('p.jpg', bytes(10)));
    await draft.close();
    expect(written.length).toBeGreaterThan(0);
    for (const shelf of ['drafts', 'files', 'outbox'] as const)
      expect(await kept.list(shelf, '')).toEqual([]);
  });
});
