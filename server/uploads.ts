import { randomUUID } from 'node:crypto';
import { createWriteStream, readdirSync, renameSync, unlinkSync, type WriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ClientError } from './http_util';

export const MAX_FILE_BYTES = 2_097_152;
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export interface TextPart {
  type: 'text';
  name: string;
  value: string;
  contentType?: string;
}

export interface StoredFilePart {
  type: 'file';
  name: string;
  /** The file name the client declared; kept as data only, never used as a path. */
  filename: string;
  contentType: string;
  size: number;
  /** Our own name for the bytes on disk, inside the uploads directory. */
  storedName: string;
  /** More than MAX_FILE_BYTES were sent; only the first MAX_FILE_BYTES were kept. */
  tooLarge: boolean;
}

export type Part = TextPart | StoredFilePart;

/**
 * Files are written here while they arrive and moved into the uploads directory once their row is
 * committed, so a crash part-way leaves its files only here, where the next start sweeps them.
 */
export const incomingDir = (uploadsDir: string): string => path.join(uploadsDir, 'incoming');

/**
 * Run at start, before any upload: a file whose row was committed before a crash goes into place,
 * every other one (left by a crash part-way through an upload) is removed. Anything else found there,
 * such as a directory, is none of the stand-in's making: it is left alone, with a word in the log.
 */
export function sweepIncoming(
  uploadsDir: string,
  isStored: (storedName: string) => boolean,
  warn: (line: string) => void = console.warn,
): void {
  const incoming = incomingDir(uploadsDir);
  for (const entry of readdirSync(incoming, { withFileTypes: true })) {
    const name = entry.name;
    if (!entry.isFile()) {
      warn(`Left ${path.join(incoming, name)} alone: not a file, so not an upload.`);
      continue;
    }
    if (isStored(name)) renameSync(path.join(incoming, name), path.join(uploadsDir, name));
    else unlinkSync(path.join(incoming, name));
  }
}

/** The parts of a multipart body in the order they arrived, files already on disk. */
export class ReceivedParts {
  constructor(
    readonly parts: Part[],
    private readonly uploadsDir: string,
  ) {}

  get texts(): TextPart[] {
    return this.parts.filter((p): p is TextPart => p.type === 'text');
  }

  get files(): StoredFilePart[] {
    return this.parts.filter((p): p is StoredFilePart => p.type === 'file');
  }

  /** Moves the files into the uploads directory; called once the row that names them is committed. */
  async keep(): Promise<void> {
    const incoming = incomingDir(this.uploadsDir);
    await Promise.all(
      this.files.map((f) =>
        rename(path.join(incoming, f.storedName), path.join(this.uploadsDir, f.storedName)),
      ),
    );
  }

  /** Removes the received files; used when the request is refused. */
  async discard(): Promise<void> {
    const incoming = incomingDir(this.uploadsDir);
    await Promise.all(this.files.map((f) => unlink(path.join(incoming, f.storedName)).catch(() => {})));
  }
}

/** Removes a file being written once its stream has let go of it, so the open cannot come after the removal. */
async function removeOnceClosed(sink: WriteStream, file: string): Promise<void> {
  sink.destroy();
  // Not events.once: the stream's own error, still to be emitted, would reject it.
  if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
  await unlink(file).catch(() => {});
}

function byteCounter(onBytes: (n: number) => void): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      onBytes(chunk.length);
      done(null, chunk);
    },
  });
}

/**
 * Reads every part of a multipart body, in order. Text parts are kept in memory; file parts are
 * streamed to server-chosen names in the incoming directory. The whole body is always read, so a
 * refusal can be answered cleanly afterwards.
 */
export async function readMultipart(request: FastifyRequest, uploadsDir: string): Promise<ReceivedParts> {
  const type = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) {
    throw new ClientError(415, 'expected a multipart/form-data body with a boundary');
  }
  // The declared length bounds the whole body (the HTTP parser holds the client to it), so an
  // upload without one is not taken: the app always knows the size of what it sends.
  const declared = request.headers['content-length'];
  if (declared === undefined) throw new ClientError(411, 'an upload must declare its Content-Length');
  if (Number(declared) > MAX_UPLOAD_BYTES) throw new ClientError(413, 'upload too large');

  const received = new ReceivedParts([], uploadsDir);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        if (part.valueTruncated) throw new ClientError(413, `field ${part.fieldname} is too long`);
        received.parts.push({ type: 'text', name: part.fieldname, value, contentType: part.mimetype });
      } else {
        const storedName = `${randomUUID()}.upload`;
        const file = path.join(incomingDir(uploadsDir), storedName);
        const sink = createWriteStream(file);
        let size = 0;
        try {
          await pipeline(
            part.file,
            byteCounter((n) => (size += n)),
            sink,
          );
        } catch (err) {
          // The body broke off (or the disk failed) in the middle of this file, which is not listed yet.
          await removeOnceClosed(sink, file);
          throw err;
        }
        received.parts.push({
          type: 'file',
          name: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          size,
          storedName,
          tooLarge: part.file.truncated,
        });
      }
    }
  } catch (err) {
    await received.discard();
    if (err instanceof ClientError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    throw new ClientError(
      status && status >= 400 && status < 500 ? status : 400,
      `malformed multipart body: ${(err as Error).message}`,
    );
  }
  return received;
}

/** Walks the parts in order, so each layout rule reads like the layout itself. */
export class PartCursor {
  private index = 0;
  constructor(private readonly parts: Part[]) {}

  peek(): Part | undefined {
    return this.parts[this.index];
  }

  /** The next part, which must be a text part of exactly this name. */
  text(name: string): string {
    const part = this.parts[this.index];
    if (!part || part.type !== 'text' || part.name !== name) {
      throw new ClientError(
        400,
        `expected text part "${name}" at position ${this.index}, got ${describe(part)}`,
      );
    }
    this.index++;
    return part.value;
  }

  /** Text parts name[0], name[1], … in order; stops at the first part of another name. */
  indexedTexts(prefix: string): string[] {
    const out: string[] = [];
    for (;;) {
      const part = this.parts[this.index];
      if (!part || part.type !== 'text' || !part.name.startsWith(`${prefix}[`)) return out;
      if (part.name !== `${prefix}[${out.length}]`) {
        throw new ClientError(
          400,
          `expected "${prefix}[${out.length}]" at position ${this.index}, got "${part.name}"`,
        );
      }
      out.push(part.value);
      this.index++;
    }
  }

  /** File parts named by `nameOf(k)` for k = 0, 1, … until a part of another shape. */
  files(nameOf: (k: number) => string): StoredFilePart[] {
    const out: StoredFilePart[] = [];
    for (;;) {
      const part = this.parts[this.index];
      if (!part || part.type !== 'file') return out;
      if (part.name !== nameOf(out.length)) {
        throw new ClientError(
          400,
          `expected file part "${nameOf(out.length)}" at position ${this.index}, got "${part.name}"`,
        );
      }
      out.push(part);
      this.index++;
    }
  }

  end(): void {
    const part = this.parts[this.index];
    if (part) throw new ClientError(400, `unexpected ${describe(part)} at position ${this.index}`);
  }
}

function describe(part: Part | undefined): string {
  if (!part) return 'the end of the body';
  return part.type === 'text' ? `text part "${part.name}"` : `file part "${part.name}"`;
}

/** Parses a JSON text part that must hold an object with exactly these keys. */
export function jsonObjectPart(name: string, text: string, keys: readonly string[]): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ClientError(400, `${name} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ClientError(400, `${name} must be a JSON object`);
  }
  const got = Object.keys(value);
  const missing = keys.filter((k) => !got.includes(k));
  const extra = got.filter((k) => !keys.includes(k));
  if (missing.length || extra.length) {
    throw new ClientError(
      400,
      `${name} must have exactly the keys ${keys.join(', ')}` +
        (missing.length ? `; missing ${missing.join(', ')}` : '') +
        (extra.length ? `; unexpected ${extra.join(', ')}` : ''),
    );
  }
  return value as Record<string, unknown>;
}
