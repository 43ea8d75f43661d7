/**
 * The page of the picture browser tests: a file as the web file picker keeps it goes through the
 * app's own attachment check and the web picture shrinker, in a real browser that decodes pictures.
 */
import { checkAttachment } from '../../src/core/attachment_check';
import { PictureTooLargeError, type ShrinkLimits } from '../../src/platform';
import { pickedFile, rememberFile } from '../../src/platform/web/input_file_picker';
import { shrinkPicture } from '../../src/platform/web/picture_shrinker';
import { pictureBase64, type PictureRecipe } from '../../src/test/pictures';

/** A file given as it is: its bytes in base64, and its type. */
export interface GivenFile {
  base64: string;
  type: string;
}

/** What became of one picked file. */
export interface CheckedPicture {
  outcome: string;
  /** Object addresses made during the check and not revoked at its end. */
  objectUrlsLeft: number;
  /** The picked file's size in bytes. */
  pickedSize: number;
  /** Whether the picked file can still be read by its path. */
  pickedKept: boolean;
  /** The file to attach, when there is one. */
  file?: {
    name: string;
    size: number;
    /** The first three bytes, in hex. */
    magic: string;
    /** Its size in pixels as it shows. */
    width: number;
    height: number;
    /** The colour at each corner as it shows: top-left, top-right, bottom-right, bottom-left. */
    corners: string[];
    samePath: boolean;
  };
}

declare global {
  interface Window {
    checkPicture(
      recipe: PictureRecipe | { pdfBytes: number } | GivenFile,
      name: string,
    ): Promise<CheckedPicture>;
    /**
     * As checkPicture, in a browser like older WebKit: its createImageBitmap refuses the orientation
     * option, and it has no OffscreenCanvas.
     */
    checkPictureInOlderBrowser(recipe: PictureRecipe, name: string): Promise<CheckedPicture>;
    /** As checkPicture, where no <img> can load the picture, so createImageBitmap decodes it whole. */
    checkPictureWithoutImage(recipe: PictureRecipe, name: string): Promise<CheckedPicture>;
    /** The shrinker alone, with other limits than the portal's. */
    shrinkWith(
      recipe: PictureRecipe,
      limits: ShrinkLimits,
    ): Promise<{ width: number; height: number; size: number; quality: number } | 'too many pixels' | null>;
  }
}

/** A PDF-looking file of this size: a header, then filler. */
function pdf(size: number): Blob {
  const head = new TextEncoder().encode('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const body = new Uint8Array(size);
  body.set(head);
  return new Blob([body], { type: 'application/pdf' });
}

function fromBase64(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function bytesOf(recipe: PictureRecipe): Promise<Blob> {
  const text = atob(await pictureBase64(recipe));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: recipe.type });
}

/** The nearest of a few named colours to one pixel, so JPEG noise does not matter. */
function colourName([r, g, b]: Uint8ClampedArray): string {
  if (r > 200 && g < 80 && b < 80) return 'red';
  return 'other';
}

async function describeFile(file: Blob) {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  // A little inside each corner, away from the edge of the red block.
  const dx = Math.round(width / 16);
  const dy = Math.round(height / 16);
  const at = (x: number, y: number) => colourName(g.getImageData(x, y, 1, 1).data);
  const corners = [at(dx, dy), at(width - dx, dy), at(width - dx, height - dy), at(dx, height - dy)];
  const magic = Array.from(new Uint8Array(await file.slice(0, 3).arrayBuffer()), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return { width, height, corners, magic };
}

type Browser = 'current' | 'older' | 'without <img>';

async function checkFile(content: Blob, name: string, browser: Browser = 'current'): Promise<CheckedPicture> {
  const picked = rememberFile(new File([content], name, { type: content.type }));
  const own = {
    createImageBitmap: window.createImageBitmap,
    OffscreenCanvas: window.OffscreenCanvas,
    Image: window.Image,
  };
  const urls = { created: URL.createObjectURL, revoked: URL.revokeObjectURL };
  const left = new Set<string>();
  URL.createObjectURL = (blob) => {
    const url = urls.created(blob);
    left.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    left.delete(url);
    urls.revoked(url);
  };
  if (browser === 'older') {
    window.createImageBitmap = ((source: ImageBitmapSource, options?: ImageBitmapOptions) =>
      options?.imageOrientation === 'from-image'
        ? Promise.reject(new TypeError('unknown imageOrientation'))
        : own.createImageBitmap(source, options)) as typeof createImageBitmap;
    delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  }
  if (browser === 'without <img>') {
    // An <img> that never loads a picture, as where the page's policy refuses blob: addresses.
    window.Image = function () {
      const image = document.createElement('img');
      Object.defineProperty(image, 'src', {
        set: () => queueMicrotask(() => image.onerror?.(new Event('error'))),
      });
      return image;
    } as unknown as typeof Image;
  }
  let check: Awaited<ReturnType<typeof checkAttachment>>;
  try {
    check = await checkAttachment(picked);
  } finally {
    Object.assign(window, own);
    Object.assign(URL, { createObjectURL: urls.created, revokeObjectURL: urls.revoked });
  }
  const result: CheckedPicture = {
    outcome: check.outcome,
    objectUrlsLeft: left.size,
    pickedSize: content.size,
    pickedKept: pickedFile(picked.path) !== undefined,
  };
  if (check.outcome === 'accepted' || check.outcome === 'shrunk') {
    const file = pickedFile(check.file.path)!;
    result.file = {
      name: check.file.name,
      size: file.size,
      samePath: check.file.path === picked.path,
      ...(await describeFile(file)),
    };
  }
  return result;
}

window.checkPicture = async (recipe, name) =>
  checkFile(
    'pdfBytes' in recipe
      ? pdf(recipe.pdfBytes)
      : 'base64' in recipe
        ? fromBase64(recipe.base64, recipe.type)
        : await bytesOf(recipe),
    name,
  );

window.checkPictureInOlderBrowser = async (recipe, name) => checkFile(await bytesOf(recipe), name, 'older');

window.checkPictureWithoutImage = async (recipe, name) =>
  checkFile(await bytesOf(recipe), name, 'without <img>');

window.shrinkWith = async (recipe, limits) => {
  try {
    const copy = await shrinkPicture(await bytesOf(recipe), limits);
    return copy && { width: copy.width, height: copy.height, size: copy.blob.size, quality: copy.quality };
  } catch (e) {
    if (e instanceof PictureTooLargeError) return 'too many pixels';
    throw e;
  }
};
