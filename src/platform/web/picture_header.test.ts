import { describe, expect, it } from 'vitest';
import { blobBytes, readPictureSize, type ByteSource } from './picture_header';

const bytes = (...parts: (number[] | Uint8Array | string)[]) => {
  const chunks = parts.map((p) =>
    typeof p === 'string' ? Uint8Array.from(p, (c) => c.charCodeAt(0)) : Uint8Array.from(p),
  );
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};
const be16 = (n: number) => [n >> 8, n & 255];
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];

// PNG: the signature and the first chunk (the reader checks no CRC).
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const png = (width: number, height: number, type = 'IHDR', length = 13) =>
  bytes(pngSignature, be32(length), type, be32(width), be32(height), [8, 2, 0, 0, 0], [0, 0, 0, 0]);

// JPEG: segments after the start marker.
const segment = (marker: number, body: number[] | Uint8Array = []) =>
  bytes([0xff, marker], be16(body.length + 2), body);
const frame = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const app0 = segment(0xe0, bytes('JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0]));
const quantTable = segment(0xdb, new Uint8Array(65));
const huffmanTable = segment(0xc4, new Uint8Array(29));
const scan = bytes(segment(0xda, [1, 1, 0, 0, 63, 0]), [0x12, 0x34, 0xff, 0xd9]);
const jpeg = (...segments: Uint8Array[]) => bytes([0xff, 0xd8], ...segments);

// WebP: the RIFF header and the first chunk.
const riff = (chunk: string, data: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], data);
const vp8 = (width: number, height: number, tag = 0x10) =>
  riff('VP8 ', [tag, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height), 0, 0]);
const vp8l = (width: number, height: number, signature = 0x2f) => {
  const bits = (width - 1) | ((height - 1) << 14);
  return riff('VP8L', [signature, bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, bits >>> 24, 0]);
};
const vp8x = (width: number, height: number) =>
  riff('VP8X', [0x10, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);

// GIF: the header and screen, an optional colour table, blocks.
const gif = (width: number, height: number, packed = 0, ...blocks: (number[] | Uint8Array)[]) =>
  bytes('GIF89a', le16(width), le16(height), [packed, 0, 0], ...blocks);
const image = (left: number, top: number, width: number, height: number) => [
  0x2c,
  ...le16(left),
  ...le16(top),
  ...le16(width),
  ...le16(height),
  0,
  2,
  2,
  0x4c,
  0x01,
  0,
];
const loop = [0x21, 0xff, 11, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 3, 1, 0, 0, 0];
const comment = (length: number) => [0x21, 0xfe, length, ...new Array<number>(length).fill(0x41), 0];

/** A file read through a source that counts what it hands out. */
function source(data: Uint8Array): ByteSource & { served: number } {
  const s = {
    size: data.length,
    served: 0,
    async read(start: number, end: number) {
      const piece = data.slice(start, end);
      s.served += piece.length;
      return piece;
    },
  };
  return s;
}
const sizeOf = (data: Uint8Array) => readPictureSize(source(data));

describe('reading a picture size from its header', () => {
  it.each([
    ['a PNG', png(20000, 20000), 'png', 20000, 20000],
    ['a PNG of 1 × 1', png(1, 1), 'png', 1, 1],
    ['a PNG at the largest size PNG allows', png(0x7fffffff, 3), 'png', 0x7fffffff, 3],
    ['a baseline JPEG', jpeg(app0, quantTable, frame(4000, 3000), huffmanTable, scan), 'jpeg', 4000, 3000],
    [
      'a JPEG whose Huffman table (0xC4, no frame) comes before its frame',
      jpeg(huffmanTable, frame(640, 480)),
      'jpeg',
      640,
      480,
    ],
    ['a progressive JPEG', jpeg(app0, frame(8192, 6144, 0xc2), scan), 'jpeg', 8192, 6144],
    [
      'a JPEG with fill bytes, TEM and a restart marker before its frame',
      jpeg(app0, bytes([0xff, 0xff, 0xff, 0x01, 0xff, 0xd3]), frame(100, 50)),
      'jpeg',
      100,
      50,
    ],
    [
      'a JPEG with a comment and 200 kB of EXIF before its frame',
      jpeg(
        segment(0xfe, bytes('hi')),
        ...Array.from({ length: 4 }, () => segment(0xe1, new Uint8Array(50_000))),
        frame(16320, 12240),
      ),
      'jpeg',
      16320,
      12240,
    ],
    ['a lossy WebP', vp8(1920, 1080), 'webp', 1920, 1080],
    ['a lossy WebP with scale bits set', vp8(1920 | 0xc000, 1080 | 0x4000), 'webp', 1920, 1080],
    ['a lossless WebP', vp8l(16384, 16384), 'webp', 16384, 16384],
    ['an extended WebP, by its canvas', vp8x(1 << 24, 2), 'webp', 1 << 24, 2],
    ['a GIF', gif(640, 480, 0, image(0, 0, 640, 480), [0x3b]), 'gif', 640, 480],
    [
      'a GIF with a colour table and extensions before its image',
      gif(320, 200, 0x81, new Array<number>(12).fill(0), loop, comment(200), image(0, 0, 320, 200)),
      'gif',
      320,
      200,
    ],
    [
      'a GIF whose first image reaches past its screen, which decoders widen',
      gif(10, 10, 0, image(5, 2, 30000, 20000)),
      'gif',
      30005,
      20002,
    ],
    ['a GIF with an empty screen, by its first image', gif(0, 0, 0, image(0, 0, 300, 200)), 'gif', 300, 200],
  ])('%s', async (_case, data, format, width, height) => {
    expect(await sizeOf(data)).toEqual({ format, width, height });
  });

  it.each([
    ['an empty file', bytes()],
    ['three bytes of a JPEG', bytes([0xff, 0xd8, 0xff])],
    ['text', bytes('just some text, not a picture at all')],
    ['a PDF', bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', new Uint8Array(40))],
    ['a BMP, which is not read', bytes('BM', new Uint8Array(60))],
    ['a PNG signature alone', bytes(pngSignature)],
    ['a PNG whose first chunk is not IHDR', png(100, 100, 'tEXt')],
    ['a PNG whose IHDR has another length', png(100, 100, 'IHDR', 12)],
    ['a PNG of width 0', png(0, 100)],
    ['a PNG of height 0', png(100, 0)],
    ['a PNG wider than PNG allows', png(0x80000000, 1)],
    ['a JPEG whose scan comes before any frame', jpeg(app0, scan, frame(100, 100))],
    ['a JPEG that ends before any frame', jpeg(app0, bytes([0xff, 0xd9]))],
    ['a JPEG with a second start marker', jpeg(app0, bytes([0xff, 0xd8]), frame(100, 100))],
    ['a JPEG with a segment reaching past its end', jpeg(app0, bytes([0xff, 0xe1, 0xff, 0xf0, 1, 2, 3]))],
    ['a JPEG with a segment length under 2', jpeg(app0, bytes([0xff, 0xe1, 0, 1]), frame(100, 100))],
    ['a JPEG with no marker where one should be', jpeg(app0, bytes([0x12, 0x34]), frame(100, 100))],
    ['a JPEG frame of height 0 (given later, in DNL)', jpeg(frame(100, 0))],
    ['a JPEG frame of width 0', jpeg(frame(0, 100))],
    ['a JPEG frame too short to hold a size', jpeg(segment(0xc0, [8, 0, 100]))],
    ['a JPEG cut inside its frame', jpeg(frame(100, 100)).subarray(0, 9)],
    ['a JPEG of nothing but padding', jpeg(bytes(new Uint8Array(100).fill(0xff)))],
    [
      'a JPEG of more empty segments than any real one has',
      jpeg(...Array.from({ length: 5000 }, () => segment(0xfe)), frame(100, 100)),
    ],
    ['a WebP with a chunk it does not know', riff('VP8Q', new Array<number>(20).fill(0))],
    ['a lossy WebP that is not a key frame', vp8(100, 100, 0x11)],
    ['a lossy WebP without its start code', riff('VP8 ', [0x10, 0, 0, 0x9d, 0x01, 0x2b, 100, 0, 100, 0])],
    ['a lossy WebP of width 0', vp8(0, 100)],
    ['a lossless WebP without its signature', vp8l(100, 100, 0x2e)],
    ['a WebP cut after its chunk name', vp8x(100, 100).subarray(0, 22)],
    ['a GIF that ends with its trailer before any image', gif(100, 100, 0, loop, [0x3b])],
    ['a GIF cut inside an extension', gif(100, 100, 0, comment(200)).subarray(0, 100)],
    ['a GIF cut inside its colour table', gif(100, 100, 0x87, new Array<number>(100).fill(0))],
    ['a GIF with an unknown block', gif(100, 100, 0, [0x99], image(0, 0, 100, 100))],
    ['a GIF of 0 × 0 with an empty image', gif(0, 0, 0, image(0, 0, 0, 0))],
  ])('gives no size for %s', async (_case, data) => {
    expect(await sizeOf(data)).toBeNull();
  });

  it('reads only segment headers of a JPEG, however much comes before its frame', async () => {
    const big = jpeg(
      ...Array.from({ length: 40 }, () => segment(0xe2, new Uint8Array(65_000))),
      frame(300, 200),
    );
    const counted = source(big);
    expect(await readPictureSize(counted)).toEqual({ format: 'jpeg', width: 300, height: 200 });
    expect(big.length).toBeGreaterThan(2_500_000);
    // A little read ahead at each segment's header, never the segments themselves.
    expect(counted.served).toBeLessThan(big.length / 10);
  });

  it('reads a file through its blob', async () => {
    const blob = new Blob([png(123, 45), new Uint8Array(1000)]);
    expect(await readPictureSize(blobBytes(blob))).toEqual({ format: 'png', width: 123, height: 45 });
  });
});
