/*
 * Builds the multipart POST for a new request: fixed fields first, then owners and attachment
 * descriptions as JSON text, then the files. A missing path or a file that fails to open rejects
 * before any request is returned.
 */
import type { HttpRequest } from '@/core/http/http_client';
import { encodeMultipart, type MultipartFilePart } from '@/core/http/multipart';
import { openFile } from '@/core/outbox/lent_files';
import type { Transaction } from './models/transaction';

/** A new request's upload to `uri`, with every attachment file opened before anything goes. */
export async function transactionUpload(transaction: Transaction, uri: string): Promise<HttpRequest> {
  const fields = [...transaction.fields()].map(([name, value]) => ({ name, value }));
  transaction.owners.forEach((owner, i) =>
    fields.push({ name: `owners[${i}]`, value: JSON.stringify(owner) }),
  );
  transaction.serviceItem.forEach((item, i) =>
    fields.push({ name: `services_attachments[${i}]`, value: JSON.stringify(item) }),
  );
  const files: MultipartFilePart[] = [];
  // Opens the files one by one in list order, so `path_1` is the file described by
  // `services_attachments[1]`.
  for (const [k, entry] of transaction.paths.entries()) {
    if (entry.path === null) throw new Error(`attachment ${entry.id} has no file`);
    const { content, length } = await openFile(entry.path);
    files.push({
      name: `path_${k}`,
      filename: entry.name,
      contentType: 'application/octet-stream',
      content,
      length,
    });
  }
  // The content type names the boundary used in this body, so the header must come from the same
  // encoding.
  const body = encodeMultipart(fields, files);
  return {
    method: 'POST',
    url: uri,
    headers: [['Content-Type', body.contentType]],
    body: body.body,
  };
}
