/**
 * The shrink figures' page: a 12-megapixel camera JPEG made in the page, decoded once by the browser
 * (the floor), and made smaller by the app's own web picture shrinker with the portal's limits.
 */
import { pictureLimits } from '../../src/core/attachment_check';
import { shrinkPicture } from '../../src/platform/web/picture_shrinker';
import { cameraPhoto, pictureBase64 } from '../../src/test/pictures';

declare global {
  interface Window {
    /** Makes the photo; its size in bytes. */
    benchShrinkPrepare(): Promise<number>;
    /** Milliseconds to decode the photo once, upright, as the shrinker does. */
    benchDecode(): Promise<number>;
    /** Milliseconds to make the copy, and the copy's size. */
    benchShrink(): Promise<{ ms: number; bytes: number; width: number; height: number }>;
  }
}

let photo: Blob | null = null;
const taken = () => {
  if (!photo) throw new Error('benchShrinkPrepare first');
  return photo;
};

window.benchShrinkPrepare = async () => {
  const text = atob(await pictureBase64(cameraPhoto));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  photo = new Blob([bytes], { type: 'image/jpeg' });
  return photo.size;
};

window.benchDecode = async () => {
  const start = performance.now();
  const bitmap = await createImageBitmap(taken(), { imageOrientation: 'from-image' });
  const ms = performance.now() - start;
  bitmap.close();
  return ms;
};

window.benchShrink = async () => {
  const start = performance.now();
  const copy = await shrinkPicture(taken(), pictureLimits);
  const ms = performance.now() - start;
  if (!copy) throw new Error('the photo was not shrunk');
  return { ms, bytes: copy.blob.size, width: copy.width, height: copy.height };
};
