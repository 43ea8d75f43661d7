import './widgets/form_texts';
import { tr } from '../localization/localization_service';
import { platform, PictureTooLargeError, type PickedFile, type ShrinkLimits } from '../platform';

/** The largest file the portal takes: 2 MB, and a file of exactly 2,097,152 bytes still goes. */
export const maxAttachmentBytes = 2 * 1024 * 1024;
/** The longest side of a picture made smaller to fit, in pixels. */
export const maxPictureSide = 2048;
/**
 * The most pixels a picture may have to be made smaller: 50 megapixels (of 2^20). Where the browser
 * cannot decode it at a reduced size, a picture takes 4 bytes a pixel once decoded, so this bounds
 * the decode to 200 MB, which a phone's web view can spare, where a 200-megapixel photo would take
 * 800 MB and may kill it. It still takes the 48- and 50-megapixel photos of phone cameras' full
 * resolution modes (8000 × 6000, 8160 × 6120, 8192 × 6144); larger modes are refused.
 */
export const maxPicturePixels = 50 * 1024 * 1024;

/** What a copy made to fit must keep to. */
export const pictureLimits: ShrinkLimits = {
  maxBytes: maxAttachmentBytes,
  maxSide: maxPictureSide,
  maxPixels: maxPicturePixels,
};

export type AttachmentCheck =
  /** Within the limit as picked. */
  | { outcome: 'accepted'; file: PickedFile }
  /** A picture over the limit, replaced by a smaller copy of `size` bytes. */
  | { outcome: 'shrunk'; file: PickedFile; size: number }
  /** Over the limit, and not a picture this device can make smaller. */
  | { outcome: 'too-large' }
  /** Over the limit, and a picture of more pixels than a copy may be made from. */
  | { outcome: 'too-many-pixels' }
  /** The file cannot be measured, so it could not be sent either. */
  | { outcome: 'unreadable' };

/**
 * Whether a picked file can be attached, and the file to attach: the one picked, or a smaller copy.
 * `copying` is told when a copy starts to be made, which takes a while.
 */
export async function checkAttachment(picked: PickedFile, copying?: () => void): Promise<AttachmentCheck> {
  let megabytes: number;
  try {
    megabytes = (await platform.files.size(picked.path)) / 1024 / 1024;
  } catch {
    return { outcome: 'unreadable' };
  }
  if (megabytes <= maxAttachmentBytes / 1024 / 1024) return { outcome: 'accepted', file: picked };
  let copy: PickedFile | null = null;
  copying?.();
  try {
    copy = await platform.pictures.shrink(picked, pictureLimits);
  } catch (e) {
    if (e instanceof PictureTooLargeError) return { outcome: 'too-many-pixels' };
    // A shrink that breaks down leaves the file as it was: too large.
  }
  if (!copy) return { outcome: 'too-large' };
  // Measured like any pick, so whatever a shrinker hands back, the portal never gets more.
  let size = Number.NaN;
  try {
    size = await platform.files.size(copy.path);
  } catch {
    // Unmeasurable: refused below.
  }
  if (!(size <= maxAttachmentBytes)) return { outcome: 'too-large' };
  return { outcome: 'shrunk', file: copy, size };
}

/** Why a picture of too many pixels is refused. */
export function tooManyPixelsMessage(): string {
  return tr('image_too_many_pixels').replace('{megapixels}', String(maxPicturePixels / 1024 / 1024));
}

/** The snack bar text after a shrink: the copy's size in MB, rounded down so it never reads over 2. */
export function shrunkMessage(size: number): string {
  const tenths = Math.max(1, Math.floor((size / 1024 / 1024) * 10));
  return tr('image_resized').replace('{size}', (tenths / 10).toFixed(1));
}
