/*
 * Runs `checkAttachment` against a fake platform whose file sizes come from a table and whose
 * shrinker is chosen by each case, then checks the two messages built from the limits. The table
 * and the list of shrink calls are shared by the tests and made afresh before each one, since
 * cases add to both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PictureTooLargeError, setPlatform, type PickedFile, type PictureShrinker } from '../platform';
import { checkAttachment, maxAttachmentBytes, shrunkMessage, tooManyPixelsMessage } from './attachment_check';

/** Files by path with their sizes; a path that is absent cannot be read. */
let sizes: Record<string, number>;
let shrinks: PickedFile[];

/**
 * The size of 0 plays no part in the outcome: the check measures files by path through the
 * platform.
 */
const picked = (path: string): PickedFile => ({ path, name: path, size: 0 });
const copy = picked('copy.jpg');

function shrinker(shrink: PictureShrinker['shrink']) {
  setPlatform({
    files: {
      size: async (path) => {
        if (!(path in sizes)) throw new Error('gone');
        return sizes[path]!;
      },
      open: async () => new Blob([]),
    },
    pictures: {
      shrink: (file, limits) => {
        shrinks.push(file);
        expect(limits).toEqual({ maxBytes: 2_097_152, maxSide: 2048, maxPixels: 52_428_800 });
        return shrink(file, limits);
      },
    },
  });
}

beforeEach(() => {
  // The sizes sit on both sides of the boundary: the limit itself passes, one byte more needs a
  // shrink. `copy.jpg` is absent until a case adds it.
  sizes = { small: 1000, limit: maxAttachmentBytes, big: maxAttachmentBytes + 1 };
  shrinks = [];
});

describe('checking a picked attachment', () => {
  it.each([
    ['a small file', 'small'],
    ['a file of exactly 2,097,152 bytes', 'limit'],
  ])('takes %s as it is, without shrinking it', async (_case, path) => {
    shrinker(async () => copy);
    let copying = false;
    expect(await checkAttachment(picked(path), () => (copying = true))).toEqual({
      outcome: 'accepted',
      file: picked(path),
    });
    expect(shrinks).toEqual([]);
    expect(copying).toBe(false);
  });

  // Functions rather than ready promises, so a rejection comes about only when the shrinker is
  // called and handled.
  const shrinkGiving = {
    copy: async () => copy,
    nothing: async () => null,
    failure: () => Promise.reject(new Error('no canvas')),
    pixels: () => Promise.reject(new PictureTooLargeError(20000, 20000)),
  };

  it.each([
    ['a copy that fits', 'copy', 1_500_000, { outcome: 'shrunk', file: copy, size: 1_500_000 }],
    [
      'a copy of exactly the limit',
      'copy',
      maxAttachmentBytes,
      { outcome: 'shrunk', file: copy, size: maxAttachmentBytes },
    ],
    ['no copy (not a picture)', 'nothing', 0, { outcome: 'too-large' }],
    ['a shrink that fails', 'failure', 0, { outcome: 'too-large' }],
    ['a copy still over the limit', 'copy', maxAttachmentBytes + 1, { outcome: 'too-large' }],
    ['a copy that cannot be read', 'copy', undefined, { outcome: 'too-large' }],
    ['a picture of too many pixels', 'pixels', 0, { outcome: 'too-many-pixels' }],
  ] as const)('for a file over the limit, %s gives %j', async (_case, gives, copySize, outcome) => {
    // Left undefined, the copy has no entry and measuring it throws; the size then stays NaN,
    // which fails the comparison with the limit.
    if (copySize !== undefined) sizes['copy.jpg'] = copySize;
    shrinker(shrinkGiving[gives]);
    // Told before the copy is made, which takes a while.
    let copyingBefore: PickedFile[] | null = null;
    // The callback takes a snapshot of the shrink calls, so an empty list proves it ran before the
    // shrinker, and null would mean it never ran.
    expect(await checkAttachment(picked('big'), () => (copyingBefore = [...shrinks]))).toEqual(outcome);
    expect(shrinks).toEqual([picked('big')]);
    expect(copyingBefore).toEqual([]);
  });

  it('says a file that cannot be measured is unreadable', async () => {
    shrinker(async () => copy);
    expect(await checkAttachment(picked('vanished'))).toEqual({ outcome: 'unreadable' });
    expect(shrinks).toEqual([]);
  });
});

describe('the message for a picture of too many pixels', () => {
  it('names the limit in megapixels', () => {
    // 52,428,800 pixels divided by 1,048,576 gives the 50 in the text.
    expect(tooManyPixelsMessage()).toBe(
      'أبعاد الصورة أكبر من أن تُصغَّر على هذا الجهاز (أكثر من 50 ميجابكسل). اختر صورة بدقة أقل.',
    );
  });
});

describe('the message after a shrink', () => {
  // Sizes are cut down to whole tenths: 1,677,722 bytes is just over 1.6 MB and gives 16 tenths,
  // while one byte less would give 15. 20,000 bytes comes to 0 tenths and is raised to 1, so the
  // text never says 0.0.
  it.each([
    [1_677_722, '1.6'],
    // Rounded down, so a copy within the limit never reads as more than 2.
    [maxAttachmentBytes - 1, '1.9'],
    [maxAttachmentBytes, '2.0'],
    [20_000, '0.1'],
  ])('gives %i bytes as %s MB', (size, shown) => {
    expect(shrunkMessage(size)).toBe(`صغّرنا الصورة لتناسب الحد المسموح، وأصبح حجمها ${shown} ميجا`);
  });
});
