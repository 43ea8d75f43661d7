import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = crcTable[(crc ^ byte) & 255]! ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * A valid black PNG of these dimensions in few bytes: one bit a pixel, which deflates to next to
 * nothing, while a browser decoding it takes 4 bytes a pixel. A text chunk pads it to `bytes`, so
 * that it is over the attachment limit and a copy of it would be made.
 */
export function hugePng(width: number, height: number, bytes: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 1, greyscale, deflate, adaptive filtering, no interlace.
  header.set([1, 0, 0, 0, 0], 8);
  // Each row: its filter byte, then its pixels, all 0.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ];
  const pad = bytes - parts.reduce((n, p) => n + p.length, 0) - 12;
  if (pad < 8) throw new Error(`the picture has ${bytes - pad - 12} bytes already`);
  const text = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.alloc(pad - 8, 0x20)]);
  parts.splice(2, 0, chunk('tEXt', text));
  return Buffer.concat(parts);
}
