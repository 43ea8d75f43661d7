/*
 * Runs the request source against a loopback server and looks at the exact bytes and headers that
 * arrive. The list tests cover the identity header and how bad answers map to failure kinds. The
 * upload tests write real files to a temporary folder, send them, and take the received form apart
 * again. Further cases separate a refusal, which resolves, from failures before and after the body
 * has gone out.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { setPlatform } from '@/platform';
import { json, sharedLoopback } from '@/test/loopback';
import { parseMultipart, type ParsedPart } from '@/test/multipart';
import { diskFileAccess } from '@/test/node_platform';
import { requestJson, requestPage } from '../test_fixtures';
import { FileModel } from './models/file_model';
import { Owner } from './models/owner';
import { ServicesAttachmentsModel, Transaction } from './models/transaction';
import { RequestRemoteDataSource } from './remote_request';

/**
 * Spelled out here instead of imported, so that a changed path in the source makes the URL checks
 * fail.
 */
const prefix = '/portal-api/public/api/v1.0/Portal/TransactionsRequests';

/**
 * `headers` is optional because the parser does not supply it; `parts` fills it in afterwards.
 */
type Part = ParsedPart & { headers?: string };

/** Parses the received bytes with a real multipart parser, and keeps each part's raw header block. */
async function parts(body: Buffer, contentType: string): Promise<Part[]> {
  const out: Part[] = await parseMultipart(body, contentType);
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  // Splitting leaves one piece before the first boundary and the closing `--` after the last;
  // `slice(1, -1)` drops both. A form with 3 parts gives 5 pieces and so 3 blocks, in the parser's
  // order.
  const blocks = body.toString('utf8').split(`--${boundary}`).slice(1, -1);
  // Each block starts with the line break that ends the boundary line, hence the 2, and its
  // headers stop at the first blank line.
  blocks.forEach((block, i) => (out[i]!.headers = block.slice(2, block.indexOf('\r\n\r\n'))));
  return out;
}

/**
 * The tests read `received` from index 0 and expect it empty when nothing was sent, so they depend
 * on it holding the current test's requests alone.
 */
const server = sharedLoopback();
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'requests-'));
  setPlatform({ files: diskFileAccess });
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const source = () =>
  new RequestRemoteDataSource(new HttpClient(), `${server.origin}${prefix}/getRequestUser`);

/**
 * With null content no file is written and no path is set, as for an attachment nobody picked. The
 * id names the file on disk, so ids must differ within a test.
 */
async function attachment(id: number, name: string, content: string | null): Promise<FileModel> {
  const f = new FileModel(id, name, 11, 1);
  if (content !== null) {
    f.path = join(dir, `${id}.bin`);
    await writeFile(f.path, content);
  }
  return f;
}

/**
 * Descriptions and files come from one list, which keeps their positions in step. The files must
 * have their paths by now, because `ServicesAttachmentsModel` copies the path on creation.
 */
function transaction(owners: Owner[], paths: FileModel[]): Transaction {
  return new Transaction({
    municipality_account_no: '9001',
    street_no: '5',
    building_no: '12',
    service_category_id: '1',
    service_id: '11',
    beneficiary_id_no: '987654321',
    owner_name: 'أحمد',
    beneficiary_name: 'Laila',
    owner_id_no: '111222333',
    details: 'line one\nline two',
    applicant_id_no: '123456789',
    applicant_name: 'سامر',
    owners: owners.map((o) => o.toJson()),
    serviceItem: paths.map((f) => new ServicesAttachmentsModel(f).toJson()),
    paths,
  });
}

/**
 * A promise that resolves turns into null and fails the instance check, so a call that wrongly
 * succeeds cannot slip through.
 */
async function failure(p: Promise<unknown>): Promise<RemoteErrors> {
  const e: unknown = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RemoteFailure);
  return (e as RemoteFailure).kind;
}

describe('the request list', () => {
  it('sends the identity header, even when empty, and reads the page', async () => {
    server.reply(json(requestPage([requestJson()])));
    // The one reply set above answers both calls.
    for (const idNo of ['123456789', '']) {
      const result = await source().getRequests(idNo);
      expect(result.data.data[0]!.request_no).toBe(1234);
    }
    const [first, second] = server.received;
    expect(first!.url).toBe(`${prefix}/getRequestUser`);
    // Filters out headers the HTTP layer adds itself. `authorization` is in the pattern so that
    // sending one would break the expected list.
    const own = /^(content-type|accept|id-no|authorization)$/i;
    expect(first!.rawHeaders.filter(([n]) => own.test(n))).toEqual([
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['accept', 'application/json; charset=UTF-8'],
      ['id-no', '123456789'],
    ]);
    // An empty string shows that the header was sent without a value; a header left out would be
    // undefined.
    expect(second!.headers['id-no']).toBe('');
    expect(first!.headers.authorization).toBeUndefined();
  });

  // The HTTP status is judged before the body, so a 500 gives `notFound` even with a readable
  // page. The bad record sits inside a good page and still fails the entire call.
  it.each([
    ['a body []', json([]), RemoteErrors.invalidData],
    ['a bad record', json(requestPage([requestJson({ building_no: '12' })])), RemoteErrors.invalidData],
    ['status 500 with valid JSON', json(requestPage([]), 500), RemoteErrors.notFound],
    ['a dropped connection', 'reset' as const, RemoteErrors.connectivity],
  ])('fails on %s', async (_name, reply, kind) => {
    server.reply(reply);
    expect(await failure(source().getRequests('1'))).toBe(kind);
  });
});

describe('the upload', () => {
  it('sends one multipart form: fields, owners, attachments, then files', async () => {
    server.reply(json({ status: true, message: 'تم تقديم طلبك' }));
    // Contents of 3, 4 and 1 bytes make a mixed-up file visible, and the quoted name tests
    // escaping in the part header.
    const files = [
      await attachment(31, 'صورة الهوية', 'AAA'),
      await attachment(32, 'plan "v2"', 'BBBB'),
      await attachment(33, 'عقد', 'C'),
    ];
    const owners = [
      new Owner('سامر', '0591234567', '123456789'),
      new Owner('Omar', '0599999999', '222333444'),
    ];
    const result = await source().store(transaction(owners, files));
    expect(result).toMatchObject({ status: true, message: 'تم تقديم طلبك' });

    const [req] = server.received;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe(`${prefix}/storeRequest`);
    const contentType = req!.headers['content-type']!;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(req!.headers.authorization).toBeUndefined();
    const got = await parts(req!.body, contentType);
    // 13 fixed fields, 2 owners, 3 descriptions and 3 files make 21 parts. Description
    // `services_attachments[1]` and file `path_1` belong to the same attachment.
    expect(got.map((p) => p.name)).toEqual([
      'municipality_account_no',
      'street_no',
      'building_no',
      'service_category_id',
      'service_id',
      'beneficiary_id_no',
      'owner_name',
      'beneficiary_name',
      'owner_id_no',
      'details',
      'applicant_id_no',
      'applicant_name',
      'mobile',
      'owners[0]',
      'owners[1]',
      'services_attachments[0]',
      'services_attachments[1]',
      'services_attachments[2]',
      'path_0',
      'path_1',
      'path_2',
    ]);
    // A lookup by name loses nothing, since the list above shows each name once.
    const byName = new Map(got.map((p) => [p.name, p]));
    expect(byName.get('mobile')!.value).toBe('true');
    // The line break must arrive as the bare `\n` that was typed, not as `\r\n`.
    expect(byName.get('details')!.value).toBe('line one\nline two');
    expect(byName.get('owners[0]')!.value).toBe(
      '{"id":null,"name":"سامر","mobile":"0591234567","id_no":"123456789"}',
    );
    // Parsed before comparing, so this checks the values but not the key order. The path text
    // holds the local path of the second file.
    expect(JSON.parse(byName.get('services_attachments[1]')!.value)).toEqual({
      id: '32',
      services_attachments_id: '32',
      request_id: null,
      path: `File: '${files[1]!.path}'`,
      name: 'plan "v2"',
      service_id: '11',
      notes: '',
    });
    // An Arabic text part says its charset; a plain ASCII one has no part type at all.
    expect(byName.get('owners[0]')!.headers).toBe(
      'content-disposition: form-data; name="owners[0]"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary',
    );
    expect(byName.get('owners[1]')!.headers).toBe('content-disposition: form-data; name="owners[1]"');
    expect(byName.get('applicant_name')!.mimeType).toBe('text/plain');
    // The file parts come last. A quote in a file name arrives as %22, because a bare one would
    // end the quoted `filename` value early.
    expect(got.slice(-3).map((p) => [p.filename, p.value, p.mimeType])).toEqual([
      ['صورة الهوية', 'AAA', 'application/octet-stream'],
      ['plan %22v2%22', 'BBBB', 'application/octet-stream'],
      ['عقد', 'C', 'application/octet-stream'],
    ]);
    // The Arabic file name stands in the header as plain UTF-8, and a file part has no transfer
    // encoding line, unlike the Arabic text part.
    expect(byName.get('path_2')!.headers).toBe(
      'content-disposition: form-data; name="path_2"; filename="عقد"\r\ncontent-type: application/octet-stream',
    );
  });

  // Empty lists add no parts at all, not even an empty `owners`, so only the 13 fixed fields
  // remain.
  it('sends no owner or attachment parts when there are none', async () => {
    server.reply(json({ status: true, message: '' }));
    await source().store(transaction([], []));
    const req = server.received[0]!;
    const got = await parts(req.body, req.headers['content-type']!);
    expect(got).toHaveLength(13);
  });

  // The portal answered properly, so its message reaches the caller as a normal result with
  // `status` false instead of a rejection.
  it('completes with a portal refusal as a value', async () => {
    server.reply(json({ status: false, message: 'أضف مالكاً' }));
    const result = await source().store(transaction([new Owner('a', '0123456789', '123456789')], []));
    expect(result).toMatchObject({ status: false, message: 'أضف مالكاً' });
  });

  // The attachment is readable in each case, so the failure comes from the answer. A dropped
  // connection gives `unconfirmed` here, where the list call gives `connectivity`.
  it.each([
    ['status 500 with valid JSON', json({ status: true, message: 'x' }, 500), RemoteErrors.notFound],
    ['a body that is an array', json([]), RemoteErrors.invalidData],
    ['a body without message', json({ status: true }), RemoteErrors.invalidData],
    // The body went: whether the portal kept it is not known.
    ['a dropped connection', 'reset' as const, RemoteErrors.unconfirmed],
  ])('fails on %s', async (_name, reply, kind) => {
    server.reply(reply);
    expect(await failure(source().store(transaction([], [await attachment(40, 'x', 'x')])))).toBe(kind);
  });

  // The attachments are made by functions because the temporary folder does not exist yet when
  // this table is built.
  it.each([
    ['an attachment without a file', async () => attachment(50, 'x', null)],
    [
      'a file deleted after it was picked',
      async () => {
        // The path stays set after the file is gone, so the check for a null path passes and it is
        // the opening that fails.
        const f = await attachment(51, 'x', 'gone');
        await rm(f.path!);
        return f;
      },
    ],
  ])('fails with connectivity and sends nothing for %s', async (_name, make) => {
    server.reply(json({ status: true, message: '' }));
    // The good file goes first, to show that opening one file successfully does not start the
    // upload before the next has been opened.
    const files = [await attachment(52, 'ok', 'fine'), await make()];
    expect(await failure(source().store(transaction([], files)))).toBe(RemoteErrors.connectivity);
    expect(server.received).toHaveLength(0);
  });
});
