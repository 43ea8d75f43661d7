/*
 * Turns a complaint into a multipart POST request with eight text parts followed by the attached
 * file. It only builds the request; sending is left to the caller.
 */
import type { HttpRequest } from '@/core/http/http_client';
import { encodeMultipart, type MultipartTextField } from '@/core/http/multipart';
import { openFile } from '@/core/outbox/lent_files';
import type { Complaint } from './models/complaint';

/** The upload form's text parts, in the order the portal reads them. */
function textParts(c: Complaint): MultipartTextField[] {
  return [
    { name: 'title', value: c.title },
    { name: 'mobile', value: c.mobile },
    { name: 'municipality_account_no', value: c.municipality_account_no },
    { name: 'area_id', value: c.area_id },
    { name: 'full_address', value: c.full_address },
    { name: 'complaint_text', value: c.complaint_text },
    { name: 'complainant_id', value: c.complainant_id },
    { name: 'complainant_name', value: c.complainant_name },
  ];
}

/** One complaint's upload to `uri`, with its file, read only now. */
export async function complaintUpload(complaint: Complaint, uri: string): Promise<HttpRequest> {
  const path = complaint.up_file;
  // Rejects if the file can no longer be opened, so no request is built.
  const { content, length } = await openFile(path);
  // '/picked/photo.jpg' is sent as 'photo.jpg'; a path without a slash is used whole, as -1 + 1 is
  // 0.
  const form = encodeMultipart(textParts(complaint), [
    {
      name: 'up_file',
      filename: path.slice(path.lastIndexOf('/') + 1),
      contentType: 'application/octet-stream',
      content,
      length,
    },
  ]);
  // The header must come from this form, since it names the boundary used in the body.
  return { method: 'POST', url: uri, headers: [['Content-Type', form.contentType]], body: form.body };
}
