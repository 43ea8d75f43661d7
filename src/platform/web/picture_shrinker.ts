import { PictureTooLargeError, type PictureShrinker, type ShrinkLimits } from '../types';
import { pickedFile, replaceFile } from './input_file_picker';
import { blobBytes, readPictureSize } from './picture_header';

/** A copy as made: its bytes, its size in pixels and the JPEG quality that made it fit. */
export interface ShrunkPicture {
  blob: Blob;
  width: number;
  height: number;
  quality: number;
}

/** Qualities tried in turn; the first copy within the byte limit is kept. */
const qualities = [0.92, 0.85, 0.78, 0.7, 0.6, 0.5, 0.4] as const;
/** When even the lowest quality is too large, each further try is this much smaller on each side. */
const sideStep = 0.75;
/** A copy smaller than this on its longest side shows too little to be worth sending. */
const smallestSide = 512;

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

interface Surface {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  /** The drawing as JPEG; null when the browser cannot write JPEG. */
  encode(quality: number): Promise<Blob | null>;
  release(): void;
}

/**
 * The picture drawn upright through an <img>, at most `maxSide` on its longest side; null when the
 * browser cannot load it so. Loading reads only the header (an <img> shows a picture by its EXIF
 * orientation, and its natural size is the upright one); the pixels are decoded as they are drawn,
 * and a JPEG drawn much smaller is decoded at a fraction of its size. Chromium 156 peaks at about a
 * third of the memory this way for a 48-megapixel photo, where createImageBitmap decodes it whole,
 * even when asked for a smaller bitmap.
 */
async function drawnSmaller(source: Blob, maxSide: number): Promise<Decoded | null> {
  if (typeof Image !== 'function') return null;
  const url = URL.createObjectURL(source);
  const image = new Image();
  try {
    const loaded = await new Promise<boolean>((resolve) => {
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = url;
    });
    const { naturalWidth, naturalHeight } = image;
    if (!loaded || naturalWidth === 0 || naturalHeight === 0) return null;
    const scale = Math.min(1, maxSide / Math.max(naturalWidth, naturalHeight));
    const width = Math.max(1, Math.round(naturalWidth * scale));
    const height = Math.max(1, Math.round(naturalHeight * scale));
    const drawn = surface(width, height);
    drawn.context.imageSmoothingEnabled = true;
    drawn.context.imageSmoothingQuality = 'high';
    drawn.context.drawImage(image, 0, 0, width, height);
    return { image: drawn.canvas, width, height, release: () => drawn.release() };
  } catch {
    return null;
  } finally {
    image.onload = null;
    image.onerror = null;
    image.removeAttribute('src');
    URL.revokeObjectURL(url);
  }
}

/** The whole picture decoded upright, as its EXIF orientation says; null when the browser cannot. */
async function decodedWhole(source: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  } catch {
    // Some browsers refuse the option.
    return null;
  }
}

/** An OffscreenCanvas where the browser has one, so no element is made; else a canvas element. */
function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) {
      return {
        canvas,
        context,
        encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null),
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return {
    canvas,
    context,
    encode: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** The picture drawn at this size, at the first quality whose JPEG fits; null when none does. */
async function fit(picture: Decoded, width: number, height: number, maxBytes: number) {
  const canvas = surface(width, height);
  try {
    const { context } = canvas;
    // Transparent parts of a PNG or WebP would turn black in a JPEG.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.image, 0, 0, width, height);
    for (const quality of qualities) {
      const blob = await canvas.encode(quality);
      // A browser that cannot write JPEG hands back PNG instead.
      if (!blob || blob.type !== 'image/jpeg') return null;
      if (blob.size <= maxBytes) return { blob, width, height, quality };
    }
    return null;
  } finally {
    canvas.release();
  }
}

/**
 * A JPEG copy of the picture within the limits: the longest side at most `maxSide` (never larger
 * than the original), the quality stepping down until the bytes fit, and the size stepping down
 * after that. Null when the file is no picture whose size its header gives (JPEG, PNG, WebP, GIF),
 * the browser cannot decode it, or no copy fits. Rejects with `PictureTooLargeError`, before
 * decoding anything, when the header gives more than `maxPixels`.
 */
export async function shrinkPicture(source: Blob, limits: ShrinkLimits): Promise<ShrunkPicture | null> {
  // Nothing is decoded that the header has not measured: its pixels are what decoding costs.
  const size = await readPictureSize(blobBytes(source));
  if (!size) return null;
  if (size.width * size.height > limits.maxPixels) throw new PictureTooLargeError(size.width, size.height);
  const picture = (await drawnSmaller(source, limits.maxSide)) ?? (await decodedWhole(source));
  if (!picture) return null;
  try {
    const longest = Math.max(picture.width, picture.height);
    if (longest === 0) return null;
    for (let side = Math.min(longest, limits.maxSide); side >= Math.min(longest, smallestSide);) {
      const scale = side / longest;
      const width = Math.max(1, Math.round(picture.width * scale));
      const height = Math.max(1, Math.round(picture.height * scale));
      const copy = await fit(picture, width, height, limits.maxBytes);
      if (copy) return copy;
      const next = Math.floor(side * sideStep);
      if (next === side) break;
      side = next;
    }
    return null;
  } finally {
    picture.release();
  }
}

/** The original's name with ".jpg" in place of its extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Shrinks files picked through the web file picker, and keeps the copy in the original's place. */
export const webPictureShrinker: PictureShrinker = {
  async shrink(picked, limits) {
    const original = pickedFile(picked.path);
    if (!original) return null;
    const copy = await shrinkPicture(original, limits);
    if (!copy) return null;
    return replaceFile(picked.path, new File([copy.blob], jpegName(picked.name), { type: 'image/jpeg' }));
  },
};
