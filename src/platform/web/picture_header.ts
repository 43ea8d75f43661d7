/**
 * The size in pixels of a picture, read from its header before anything decodes it. It reads only
 * what it needs: the first bytes of a PNG, WebP or GIF, and the segment headers of a JPEG up to its
 * frame, never the picture data. Anything it cannot make sense of reads as no size at all.
 */

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif';

export interface PictureSize {
  format: PictureFormat;
  /** As stored: an EXIF orientation may show the picture turned, which changes no pixel count. */
  width: number;
  height: number;
}

/** A file's bytes, read a piece at a time. */
export interface ByteSource {
  size: number;
  /** The bytes from `start` to `end` (fewer at the end of the file). */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** Each read takes at least this much, so walking a header is a few reads, not one per field. */
const readAhead = 4096;
/** Segments or blocks walked before a frame; real files have a few dozen. */
const maxSteps = 4096;

/** Reads through one window of the file at a time; null past the end. */
class Bytes {
  private start = 0;
  private data: Uint8Array = new Uint8Array(0);

  constructor(private readonly source: ByteSource) {}

  /** `length` bytes at `at`, or null when the file ends before them. */
  async at(at: number, length: number): Promise<Uint8Array | null> {
    if (at < 0 || at + length > this.source.size) return null;
    if (at < this.start || at + length > this.start + this.data.length) {
      this.start = at;
      this.data = await this.source.read(at, Math.min(this.source.size, at + Math.max(length, readAhead)));
      if (this.data.length < length) return null;
    }
    return this.data.subarray(at - this.start, at - this.start + length);
  }
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const ascii = (b: Uint8Array, i: number, text: string) =>
  [...text].every((c, k) => b[i + k] === c.charCodeAt(0));

function sized(format: PictureFormat, width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { format, width, height } : null;
}

function png(head: Uint8Array): PictureSize | null {
  // The signature, then the IHDR chunk, which must come first: its length (13), type, width, height.
  if (head.length < 24 || u32be(head, 8) !== 13 || !ascii(head, 12, 'IHDR')) return null;
  const width = u32be(head, 16);
  const height = u32be(head, 20);
  // PNG allows at most 2^31 - 1 on a side.
  if (width > 0x7fffffff || height > 0x7fffffff) return null;
  return sized('png', width, height);
}

function webp(head: Uint8Array): PictureSize | null {
  if (ascii(head, 12, 'VP8 ')) {
    // A key frame: its tag, the start code, then 14-bit width and height (the top bits are a scale).
    const keyFrame = head.length >= 30 && (head[20]! & 1) === 0;
    if (!keyFrame || head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return sized('webp', u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff);
  }
  if (ascii(head, 12, 'VP8L')) {
    if (head.length < 25 || head[20] !== 0x2f) return null;
    // 14 bits of width - 1, then 14 bits of height - 1.
    const bits = u24le(head, 21) + head[24]! * 0x1000000;
    return sized('webp', (bits & 0x3fff) + 1, (Math.floor(bits / 0x4000) & 0x3fff) + 1);
  }
  if (ascii(head, 12, 'VP8X')) {
    if (head.length < 30) return null;
    // The canvas, which holds every frame: 24 bits each of width - 1 and height - 1.
    return sized('webp', u24le(head, 24) + 1, u24le(head, 27) + 1);
  }
  return null;
}

/** The frame markers that carry a size (not DHT C4, JPG C8 or DAC CC). */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

async function jpeg(bytes: Bytes): Promise<PictureSize | null> {
  let at = 2;
  for (let step = 0; step < maxSteps; step++) {
    const mark = await bytes.at(at, 1);
    if (!mark || mark[0] !== 0xff) return null;
    // Any number of 0xFF may pad a marker.
    let code = 0xff;
    while (code === 0xff) {
      at += 1;
      const next = await bytes.at(at, 1);
      if (!next) return null;
      code = next[0]!;
    }
    at += 1;
    // Markers that stand alone: TEM and the restart markers.
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) continue;
    // The scan (or the end, or a stray start) before any frame: there is no size to read.
    if (code === 0xda || code === 0xd9 || code === 0xd8 || code === 0x00) return null;
    const head = await bytes.at(at, 2);
    if (!head) return null;
    const length = u16be(head, 0);
    if (length < 2) return null;
    if (isFrame(code)) {
      // Its length, the sample precision, the height, the width. A height of 0 would come later
      // (in a DNL segment), which no browser's decoder reads ahead for: no size.
      if (length < 8) return null;
      const frame = await bytes.at(at, 7);
      if (!frame) return null;
      return sized('jpeg', u16be(frame, 5), u16be(frame, 3));
    }
    at += length;
  }
  return null;
}

async function gif(bytes: Bytes, head: Uint8Array): Promise<PictureSize | null> {
  if (head.length < 13) return null;
  const packed = head[10]!;
  // The global colour table, if any, follows the screen descriptor.
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  // Extensions come before the first image, each its label and then sub-blocks (a length and its
  // data), up to an empty one. Each step here is one block or sub-block.
  let inExtension = false;
  for (let step = 0; step < maxSteps * 16; step++) {
    const block = await bytes.at(at, 1);
    if (!block) return null;
    if (inExtension) {
      at += 1 + block[0]!;
      inExtension = block[0] !== 0;
    } else if (block[0] === 0x21) {
      at += 2;
      inExtension = true;
    } else if (block[0] === 0x2c) {
      // The first image: decoders widen the picture to hold it when it reaches past the screen.
      const image = await bytes.at(at + 1, 8);
      if (!image) return null;
      const width = Math.max(u16le(head, 6), u16le(image, 0) + u16le(image, 4));
      const height = Math.max(u16le(head, 8), u16le(image, 2) + u16le(image, 6));
      return sized('gif', width, height);
    } else {
      // The trailer, or no block at all: nothing to show.
      return null;
    }
  }
  return null;
}

/** The picture's format and size as stored; null when it is none of these, or its header is broken. */
export async function readPictureSize(source: ByteSource): Promise<PictureSize | null> {
  const bytes = new Bytes(source);
  const head = await bytes.at(0, Math.min(source.size, 32));
  if (!head || head.length < 4) return null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpeg(bytes);
  if (head.length >= 8 && u32be(head, 0) === 0x89504e47 && u32be(head, 4) === 0x0d0a1a0a) return png(head);
  if (head.length >= 16 && ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return webp(head);
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return gif(bytes, head);
  return null;
}

/** A file or blob as a byte source. */
export function blobBytes(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  };
}
