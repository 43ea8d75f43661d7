import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '@/core/auth_manager';
import { HttpClient } from '@/core/http/http_client';
import { outboxMarkerKey } from '@/core/outbox/marker';
import { keepSend, outboxItems, putOutboxItem, type OutboxItem } from '@/core/outbox/outbox';
import { PreferenceUtils } from '@/core/preferences_utils';
import { services } from '@/core/state/service_registry';
import { snackbar, failureColour, successColour } from '@/core/snackbar';
import { platform, setPlatform, type HttpTransport } from '@/platform';
import { startLoopback, type LoopbackServer } from '@/test/loopback';
import { memoryFiles } from '@/test/memory_files';
import { freshPreferences, signedInAfresh } from '@/test/prefs';
import { Complaint } from '../../compliant/data/models/complaint';
import { ComplaintRemoteDataSource, RemoteComplaint } from '../../compliant/data/remote_complaint';
import { sendWaiting } from './outbox_runner';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
const photo = 'JPEG-bytes-\u00ff\u0000-of-the-hole';
const complaint = new Complaint(
  'حفرة في الشارع',
  '0599123456',
  '007',
  '3',
  'شارع السوق',
  'سامر خليل',
  citizen.UserIdentity,
  'حفرة عميقة',
  'picked/1/hole.jpg',
);

let server: LoopbackServer;
const { files, http } = platform;

/** A connection that cannot open, as an upload transport tells it: none of the body has left. */
const noNetwork: HttpTransport = {
  send(_request, options) {
    options?.onProgress?.({ direction: 'upload', loaded: 0, total: 1 });
    return Promise.reject(new TypeError('Failed to fetch'));
  },
};

beforeAll(async () => {
  server = await startLoopback();
  setPlatform({ files: memoryFiles({ 'picked/1/hole.jpg': photo }) });
});
afterAll(async () => {
  setPlatform({ files, http });
  await server.close();
});

beforeEach(async () => {
  await signedInAfresh(citizen);
  server.received.length = 0;
  server.reply({ status: 200, body: JSON.stringify({ status: true, message: 'تم استلام الشكوى بنجاح' }) });
  setPlatform({ http });
  services.registerLazySingleton(
    RemoteComplaint,
    () => new ComplaintRemoteDataSource(new HttpClient(), `${server.origin}/complaints`),
  );
  snackbar.close();
});

const keep = (state: 'waiting' | 'unconfirmed' = 'waiting') =>
  keepSend(
    citizen.UserIdentity,
    {
      kind: 'complaint',
      title: complaint.title,
      args: complaint,
      files: [complaint.up_file],
    },
    state,
  );
const items = async () => (await outboxItems(citizen.UserIdentity)).map((i) => i.value);
const marker = () => PreferenceUtils.getString(outboxMarkerKey);

describe('the outbox runner', () => {
  it('sends a waiting complaint once, with its photo, however many passes run at once', async () => {
    await keep();
    expect(marker()).toBe('1');
    await Promise.all([sendWaiting(), sendWaiting(), sendWaiting()]);
    await sendWaiting();

    expect(server.received).toHaveLength(1);
    const body = server.received[0].body.toString('latin1');
    expect(body).toContain('filename="hole.jpg"');
    expect(server.received[0].body.includes(Buffer.from(photo))).toBe(true);
    expect(await items()).toMatchObject([
      { state: 'sent', message: 'تم استلام الشكوى بنجاح', files: [], title: 'حفرة في الشارع' },
    ]);
    expect(snackbar.current).toMatchObject({ message: 'تم استلام الشكوى بنجاح', background: successColour });
    expect(marker()).toBe('');
  });

  it('never sends by itself one found going at the start (the app closed mid-send): its arrival is not known', async () => {
    await keep();
    const [{ key, value }] = await outboxItems(citizen.UserIdentity);
    await putOutboxItem(citizen.UserIdentity, key, { ...value, state: 'sending' } satisfies OutboxItem);
    await sendWaiting();
    await sendWaiting();
    expect(server.received).toHaveLength(0);
    expect((await items())[0].state).toBe('unconfirmed');
    expect(marker()).toBe('');

    // The citizen's word sends it again, once.
    await sendWaiting(key);
    expect(server.received).toHaveLength(1);
    expect((await items())[0].state).toBe('sent');
  });

  it.each([
    ['no network', () => setPlatform({ http: noNetwork }), 'waiting', 0, '1'],
    [
      'a refusal',
      () => server.reply({ status: 200, body: JSON.stringify({ status: false, message: 'الرقم غير صحيح' }) }),
      'refused',
      1,
      '',
    ],
    ['a dropped answer after the body went', () => server.reply('reset'), 'unconfirmed', 1, ''],
  ] as const)(
    'after %s, the item stays as it should and a later pass sends no more',
    async (_c, set, state, sent, left) => {
      await keep();
      set();
      await sendWaiting();
      await sendWaiting();
      expect(server.received).toHaveLength(sent);
      const [item] = await items();
      expect(item.state).toBe(state);
      // Whatever did not arrive keeps its photo, to be opened or sent again.
      expect(await item.files[0].content.text()).toBe(photo);
      expect(marker()).toBe(left);
      if (state === 'refused') {
        expect(item.message).toBe('الرقم غير صحيح');
        expect(snackbar.current).toMatchObject({ message: 'الرقم غير صحيح', background: failureColour });
      }
    },
  );

  it('sends nothing, and keeps nothing, when another window signs out as the item is about to go', async () => {
    await keep();
    const kept = platform.kept;
    const store = await kept();
    let signedOut = false;
    // This window has not yet heard of the sign-out when it marks the item going.
    setPlatform({
      kept: async () => ({
        ...store,
        async change(changes) {
          if (!signedOut) await store.clear();
          signedOut = true;
          return store.change(changes);
        },
      }),
    });
    try {
      await sendWaiting().catch(() => undefined);
    } finally {
      setPlatform({ kept });
    }
    expect(signedOut).toBe(true);
    expect(server.received).toHaveLength(0);
    for (const shelf of ['drafts', 'files', 'outbox'] as const)
      expect(await store.list(shelf, '')).toEqual([]);
  });

  it('sends nothing of another citizen, nor for nobody signed in', async () => {
    await keep();
    await freshPreferences({});
    await sendWaiting();
    await freshPreferences({ user: JSON.stringify({ ...citizen.toJson(), UserIdentity: '409999999' }) });
    await sendWaiting();
    expect(server.received).toHaveLength(0);
  });
});
