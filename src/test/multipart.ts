import busboy from 'busboy';

/** One part of a multipart body as a real parser reads it back. */
export interface ParsedPart {
  kind: 'field' | 'file';
  name: string;
  /** A text part's value, or a file's bytes in `fileEncoding`. */
  value: string;
  filename?: string;
  mimeType: string;
}

/** Reads a multipart body back with busboy, parts in the order they stand in the body. */
export async function parseMultipart(
  body: Blob | Buffer,
  contentType: string,
  fileEncoding: BufferEncoding = 'utf8',
): Promise<ParsedPart[]> {
  const parts: ParsedPart[] = [];
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(await body.arrayBuffer());
  await new Promise<void>((resolve, reject) => {
    const bb = busboy({ headers: { 'content-type': contentType }, defParamCharset: 'utf8' });
    bb.on('field', (name, value, info) =>
      parts.push({ kind: 'field', name, value, mimeType: info.mimeType }),
    );
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        parts.push({
          kind: 'file',
          name,
          value: Buffer.concat(chunks).toString(fileEncoding),
          filename: info.filename,
          mimeType: info.mimeType,
        }),
      );
    });
    bb.on('close', () => resolve());
    bb.on('error', reject);
    bb.end(bytes);
  });
  return parts;
}
