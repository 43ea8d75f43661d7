/** Helpers shared by the server tests: a fresh stand-in, hand-built multipart bodies, sign-in. */
import { createStandIn, type StandIn } from './app';
import { PORTAL } from './portal';
import { PROVIDER } from './provider';

export const TEST_SETTINGS = {
  ssoClientId: 'test-client',
  ssoClientSecret: 'test-secret-0123456789-0123456789-012345678',
};

/** A stand-in with test control and one-tap sign-in, which `signIn` below uses. */
export function startStandIn(extra: Parameters<typeof createStandIn>[0] = {}): Promise<StandIn> {
  return createStandIn({
    settings: TEST_SETTINGS,
    distDir: null,
    control: true,
    oneTapSignIn: true,
    ...extra,
  });
}

export type UploadPart =
  | { name: string; value: string }
  | { name: string; filename: string; content: Buffer | string; contentType?: string };

const escapeParam = (s: string) => s.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');

/**
 * A multipart/form-data body written byte by byte the way the app writes it: lower-case part
 * headers, UTF-8 text parts marked as such, file parts as application/octet-stream.
 */
export function multipart(
  parts: UploadPart[],
  boundary = 'test-boundary-7MA4YWxkTrZu0gW',
): { body: Uint8Array<ArrayBuffer>; type: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${escapeParam(p.name)}"`;
    if ('filename' in p) {
      head += `; filename="${escapeParam(p.filename)}"\r\ncontent-type: ${p.contentType ?? 'application/octet-stream'}`;
    } else if (!/^\p{ASCII}*$/u.test(p.value)) {
      head += '\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
    }
    chunks.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'));
    chunks.push('filename' in p ? Buffer.from(p.content) : Buffer.from(p.value, 'utf8'));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: new Uint8Array(Buffer.concat(chunks)), type: `multipart/form-data; boundary=${boundary}` };
}

export async function postMultipart(
  base: string,
  path: string,
  parts: UploadPart[],
  signal?: AbortSignal,
): Promise<Response> {
  const { body, type } = multipart(parts);
  return fetch(new URL(path, base), { method: 'POST', headers: { 'content-type': type }, body, signal });
}

export const CITIZEN = { identity: '401234567', name: 'سامر خليل النجار', password: 'samer-2025' };

/** Signs a seeded citizen in through the provider's page and returns the callback address. */
export async function authorize(base: string, form: Record<string, string>): Promise<Response> {
  return fetch(new URL(PROVIDER.authorize, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: TEST_SETTINGS.ssoClientId, ...form }).toString(),
    redirect: 'manual',
  });
}

export function codeOf(location: string): string {
  return location.split('code=').at(-1)!;
}

export async function exchange(base: string, fields: [string, string][]): Promise<Response> {
  return fetch(new URL(PROVIDER.token, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The whole sign-in: pick the citizen, exchange the code, return the access token. */
export async function signIn(base: string, identity = CITIZEN.identity): Promise<string> {
  const res = await authorize(base, { citizen: identity });
  const code = codeOf(res.headers.get('location')!);
  const tokenRes = await exchange(base, [
    ['code', code],
    ['client_id', TEST_SETTINGS.ssoClientId],
    ['client_secret', TEST_SETTINGS.ssoClientSecret],
  ]);
  const json = (await tokenRes.json()) as { access_token: string };
  return json.access_token;
}

/** A complete, valid request for service 102 (two attachments), as the app would send it. */
export function requestParts(overrides: Partial<Record<string, string>> = {}, owners = 1): UploadPart[] {
  const fixed: Record<string, string> = {
    municipality_account_no: '55012',
    street_no: '7',
    building_no: '12',
    service_category_id: '1',
    service_id: '102',
    beneficiary_id_no: '401234567',
    owner_name: 'سامر خليل النجار',
    beneficiary_name: 'سامر خليل النجار',
    owner_id_no: '401234567',
    details: 'طلب إذن إشغال للطابق الأرضي',
    applicant_id_no: '401234567',
    applicant_name: 'سامر خليل النجار',
    mobile: 'true',
    ...overrides,
  };
  const attachments = [
    { id: 4, name: 'رخصة البناء' },
    { id: 5, name: 'تقرير المهندس المشرف' },
  ];
  return [
    ...Object.entries(fixed).map(([name, value]) => ({ name, value })),
    ...Array.from({ length: owners }, (_, i) => ({
      name: `owners[${i}]`,
      value: JSON.stringify({ id: null, name: `مالك ${i + 1}`, mobile: '0591234567', id_no: '40123456' + i }),
    })),
    ...attachments.map((a, i) => ({
      name: `services_attachments[${i}]`,
      value: JSON.stringify({
        id: String(a.id),
        services_attachments_id: String(a.id),
        request_id: null,
        path: `File: '/data/picked/${a.id}.pdf'`,
        name: a.name,
        service_id: '102',
        notes: '',
      }),
    })),
    ...attachments.map((a, k) => ({
      name: `path_${k}`,
      filename: a.name,
      content: `%PDF-1.4 attachment ${a.id}`,
    })),
  ];
}

export function complaintParts(
  overrides: Partial<Record<string, string>> = {},
  file?: UploadPart | null,
): UploadPart[] {
  const fields: Record<string, string> = {
    title: 'عمود إنارة معطل',
    mobile: '0591234567',
    municipality_account_no: '55012',
    area_id: '3',
    full_address: 'شارع المدارس قرب المخبز',
    complaint_text: 'العمود مطفأ منذ أسبوع',
    complainant_id: '401234567',
    complainant_name: 'سامر خليل النجار',
    ...overrides,
  };
  const parts: UploadPart[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  if (file !== null)
    parts.push(file ?? { name: 'up_file', filename: 'lamp.jpg', content: Buffer.alloc(1000, 7) });
  return parts;
}

export { PORTAL, PROVIDER };
