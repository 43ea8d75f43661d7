/*
 * Checks that a refused outbox item reaches its form with its files intact. Each case stores an
 * item, has the controller open it, then restores the draft that was written and compares slots,
 * names and bytes with what was stored. The first import installs an in-memory IndexedDB before
 * other modules load, and a file picker stub holds what the draft hands back, by path. The citizen
 * is signed in before the controller is made, because the controller reads the stored user at
 * construction.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '@/core/auth_manager';
import { FormDraft } from '@/core/drafts/form_draft';
import { routeFacility } from '@/core/navigator/route_facility';
import { putOutboxItem, type OutboxItem } from '@/core/outbox/outbox';
import { setPlatform } from '@/platform';
import { signedInAfresh } from '@/test/prefs';
import { SubService } from '../../services/data/models/service';
import { FileModel } from '../../transactions-requests/data/models/file_model';
import { OutboxController } from './outbox_controller';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
/** Bytes that no text decoding keeps as they are. */
const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0xd8, 0x80]);
const service = new SubService(11, 'رخصة بناء', '3 أيام', 1, '50', [
  new FileModel(31, 'مخطط المبنى', 11, 1),
  new FileModel(32, 'صك الملكية', 11, 1),
]);

/** The files the forms take back from their drafts, by path. */
let adopted: Map<string, Blob>;

beforeEach(async () => {
  await signedInAfresh(citizen);
  adopted = new Map();
  setPlatform({
    filePicker: {
      pickFile: async () => null,
      release: (path) => adopted.delete(path),
      // Paths are numbered by how many files are held: the first starts with kept/1/ and the
      // second with kept/2/, so equal names would not collide.
      adopt: (content, name) => {
        const path = `kept/${adopted.size + 1}/${name}`;
        adopted.set(path, content);
        return { path, name, size: content.size };
      },
    },
  });
  routeFacility.reset();
  routeFacility.start('/home', null);
  routeFacility.toNamed('/outbox');
});

describe('a refused send opened in its form', () => {
  it.each([
    [
      'complaint',
      { args: { area_id: '4', up_file: 'picked/1/حفرة.png' }, reopen: undefined },
      'complaint',
      [['0', 'حفرة.png']],
    ],
    [
      'request',
      {
        args: {
          service_id: '11',
          paths: service.files!.map((f) => ({ ...f.toJson(), path: `picked/${f.id}` })),
        },
        reopen: { service: service.toJson(), categoryName: 'الهندسة', categoryId: 1 },
      },
      'request/11',
      [
        ['31', 'مخطط.pdf'],
        ['32', 'صك.pdf'],
      ],
    ],
  ] as const)(
    'hands the %s form each of its files whole, bytes and name, in its row',
    async (kind, more, name, rows) => {
      // The key has to begin with the citizen's id and a slash, or openInForm returns without
      // opening anything.
      const key = `${citizen.UserIdentity}/1-x`;
      // The row's index is added as a last byte: the second file is the eight photo bytes and then
      // 1, so swapped files would show.
      const item = {
        kind,
        title: 'عنوان',
        ...more,
        files: rows.map(([, file], i) => ({ name: file, content: new Blob([photo, new Uint8Array([i])]) })),
        state: 'refused',
        createdAt: 1,
        message: 'مرفوض',
      } as OutboxItem;
      await putOutboxItem(citizen.UserIdentity, key, item);
      await new OutboxController().openInForm(key);
      expect(routeFacility.current?.name).toBe(kind === 'complaint' ? '/addComplaint' : '/AddServiceView');

      const draft = new FormDraft(citizen.UserIdentity, name);
      const restored = (await draft.restore())!;
      // The draft remembers the item it came from, which lets the form's next send take that
      // item's place.
      expect(draft.from).toBe(key);
      const files = await Promise.all(
        [...restored.files].map(async ([slot, file]) => [
          slot,
          file.name,
          [...new Uint8Array(await adopted.get(file.path)!.arrayBuffer())],
        ]),
      );
      expect(files).toEqual(rows.map(([slot, file], i) => [slot, file, [...photo, i]]));
    },
  );
});
