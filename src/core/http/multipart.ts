/**
 * multipart/form-data encoder with the portal's part layout: text parts first,
 * then file parts; lower-case part headers; non-ASCII text parts carry a UTF-8
 * content type and binary transfer encoding; line breaks and double quotes in
 * names are escaped as %0D%0A and %22. The result is a Blob, so file bytes are
 * read while the body is sent rather than copied up front.
 */
export interface MultipartTextField {
  name: string;
  value: string;
}

export interface MultipartFilePart {
  name: string;
  filename: string;
  contentType: string;
  content: Blob;
  /** Declared length; the content must have exactly this many bytes. */
  length: number;
}

export interface MultipartBody {
  body: Blob;
  contentType: string;
  boundary: string;
  /** Total length of the body in bytes. */
  length: number;
}

const CRLF = '\r\n';

export function escapeParameter(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function isPlainAscii(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0x7f) return false;
  return true;
}

export function randomBoundary(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let out = 'dorvanit-boundary-';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

export function textPartHeader(name: string, value: string): string {
  let header = `content-disposition: form-data; name="${escapeParameter(name)}"`;
  if (!isPlainAscii(value)) {
    header += `${CRLF}content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary`;
  }
  return header + CRLF + CRLF;
}

export function filePartHeader(part: MultipartFilePart): string {
  return (
    `content-disposition: form-data; name="${escapeParameter(part.name)}"; filename="${escapeParameter(part.filename)}"` +
    `${CRLF}content-type: ${part.contentType}${CRLF}${CRLF}`
  );
}

export function encodeMultipart(
  fields: readonly MultipartTextField[],
  files: readonly MultipartFilePart[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const pieces: BlobPart[] = [];
  let length = 0;
  const text = (s: string) => {
    const bytes = encoder.encode(s);
    pieces.push(bytes);
    length += bytes.length;
  };
  for (const field of fields) {
    text(`--${boundary}${CRLF}${textPartHeader(field.name, field.value)}${field.value}${CRLF}`);
  }
  for (const file of files) {
    if (file.content.size !== file.length) throw new Error('file length changed since it was declared');
    text(`--${boundary}${CRLF}${filePartHeader(file)}`);
    pieces.push(file.content);
    length += file.length;
    text(CRLF);
  }
  text(`--${boundary}--${CRLF}`);
  return {
    body: new Blob(pieces),
    contentType: `multipart/form-data; boundary=${boundary}`,
    boundary,
    length,
  };
}
