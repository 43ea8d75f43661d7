import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { indexedDbRecords } from './indexed_db_records';

let n = 0;
const fresh = () => indexedDbRecords(`kept-test-${++n}`);

describe('indexedDbRecords', () => {
  it('keeps a file with its bytes, lists by prefix in key order, and clears every shelf', async () => {
    const kept = fresh();
    const bytes = new Uint8Array([0, 255, 13, 10, 1]);
    await kept.change([
      { shelf: 'files', key: 'c1/complaint/0', value: { name: 'صورة.jpg', bytes: new Blob([bytes]) } },
      { shelf: 'drafts', key: 'c1/suggestion', value: { text: 'نص' } },
      { shelf: 'drafts', key: 'c1/complaint', value: { text: 'أ' } },
      { shelf: 'drafts', key: 'c10/complaint', value: { text: 'other citizen' } },
      { shelf: 'outbox', key: 'c1/1', value: { state: 'waiting' } },
    ]);
    const file = await kept.get<{ name: string; bytes: Blob }>('files', 'c1/complaint/0');
    expect(file?.name).toBe('صورة.jpg');
    expect(new Uint8Array(await file!.bytes.arrayBuffer())).toEqual(bytes);
    expect(await kept.list('drafts', 'c1/')).toEqual([
      { key: 'c1/complaint', value: { text: 'أ' } },
      { key: 'c1/suggestion', value: { text: 'نص' } },
    ]);

    await kept.change([{ shelf: 'drafts', key: 'c1/complaint' }]);
    expect(await kept.get('drafts', 'c1/complaint')).toBeUndefined();

    await kept.clear();
    for (const shelf of ['drafts', 'files', 'outbox'] as const)
      expect(await kept.list(shelf, '')).toEqual([]);
  });

  it('lands all of a change or none of it', async () => {
    const kept = fresh();
    await kept.change([{ shelf: 'drafts', key: 'a', value: 1 }]);
    // A function cannot be cloned, so the whole change fails and the removal before it is undone.
    await expect(
      kept.change([
        { shelf: 'drafts', key: 'a' },
        { shelf: 'outbox', key: 'b', value: () => {} },
      ]),
    ).rejects.toThrow();
    expect(await kept.get('drafts', 'a')).toBe(1);
    expect(await kept.get('outbox', 'b')).toBeUndefined();
  });

  it('takes a turn if free only while nobody holds or waits for it', async () => {
    const kept = fresh();
    let release = () => {};
    const held = kept.exclusive('turn', () => new Promise<void>((resolve) => (release = resolve)));
    const ran: string[] = [];
    expect(await kept.exclusiveIfFree('turn', async () => void ran.push('while held'))).toBe(false);
    expect(await kept.exclusiveIfFree('other', async () => void ran.push('other'))).toBe(true);
    release();
    await held;
    expect(await kept.exclusiveIfFree('turn', async () => void ran.push('after'))).toBe(true);
    expect(ran).toEqual(['other', 'after']);
  });
});
