/*
 * Runs the complaint data source against a loopback HTTP server, so real requests, multipart
 * bodies and dropped connections are checked end to end. A test queues a reply, makes the call,
 * then compares the decoded result or the failure kind, and in places the request the server
 * received. The file to upload lives in a temporary folder that is made before the first test and
 * removed after the last. The two calls are held to different rules on purpose: they decode text
 * differently and report a lost connection differently.
 */
import { mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { setPlatform } from '@/platform';
import { json, sharedLoopback, type ReceivedRequest } from '@/test/loopback';
import { parseMultipart } from '@/test/multipart';
import { diskFileAccess } from '@/test/node_platform';
import { Constant } from '../../transactions-requests/data/models/constant';
import { Complaint } from './models/complaint';
import { ComplaintConstant } from './models/complaint_constant';
import { ComplaintResult } from './models/complaint_result';
import { ComplaintRemoteDataSource } from './remote_complaint';

/**
 * Both calls hang off this one path: the upload posts to it, and the options call adds
 * /getOptions.
 */
const uploadPath = '/portal-api/public/api/v1.0/Portal/complaints';
const server = sharedLoopback();
let dir: string;
let photo: string;

// The upload reads its file through the platform's file access, so that must be set before a test
// calls store.
beforeAll(async () => {
  setPlatform({ files: diskFileAccess });
  dir = await mkdtemp(join(tmpdir(), 'complaint-'));
  // A name outside ASCII shows that the file name survives the multipart header.
  photo = join(dir, 'صورة الحفرة.jpg');
  // The byte 0xff cannot occur in UTF-8 text, so passing the content through a text decoder
  // anywhere on the way would change it and fail the hex comparison.
  await writeFile(photo, Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x02]));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Built anew for each call, which also puts off reading the server's origin until a test is
 * running.
 */
const source = () => new ComplaintRemoteDataSource(new HttpClient(), server.origin + uploadPath);
const failure = (kind: RemoteErrors) => new RemoteFailure(kind);

// Fields deliberately not in wire order, to show the upload imposes its own order.
const complaint = (file = photo) =>
  new Complaint(
    'حفرة في الشارع',
    '0599123456',
    '007',
    '3',
    'شارع السوق',
    'سامر خليل',
    '401234567',
    'حفرة عميقة',
    file,
  );

describe('complaint options', () => {
  it('asks the options address with no headers of its own and keeps the portal order', async () => {
    server.reply(
      json({
        areas: [
          { id: 7, name: 'البلدة القديمة' },
          { id: 2, name: 'حي الزيتون' },
        ],
      }),
    );
    const options = await source().getOptions();
    expect(options).toEqual(
      new ComplaintConstant([new Constant(7, 'البلدة القديمة'), new Constant(2, 'حي الزيتون')]),
    );
    // Reading index 0 relies on the server's record starting empty for each test; the missing-file
    // test below, which expects no request at all, relies on it too.
    const req = server.received[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${uploadPath}/getOptions`);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('reads an empty list', async () => {
    server.reply(json({ areas: [] }));
    await expect(source().getOptions()).resolves.toEqual(new ComplaintConstant([]));
  });

  // Where one element is bad, the good one beside it is not returned: an answer is taken whole or
  // refused.
  it.each([
    ['{}', json({})],
    ['areas null', json({ areas: null })],
    ['areas an object', json({ areas: {} })],
    ['a list at the top', json([{ id: 1, name: 'a' }])],
    ['an element without id', json({ areas: [{ id: 1, name: 'a' }, { name: 'b' }] })],
    ['an id as text', json({ areas: [{ id: '1', name: 'a' }] })],
    ['a fractional id', json({ areas: [{ id: 1.5, name: 'a' }] })],
    ['a null name', json({ areas: [{ id: 1, name: null }] })],
    ['not JSON', json('{"areas":')],
  ])('fails with invalidData for %s', async (_case, reply) => {
    server.reply(reply);
    await expect(source().getOptions()).rejects.toEqual(failure(RemoteErrors.invalidData));
  });

  // 201 is in the list because only a plain 200 counts as an answer, even among the success codes;
  // the valid body shows that the status decides first.
  it.each([404, 500, 201])('fails with notFound for status %i even with valid JSON', async (status) => {
    server.reply(json({ areas: [{ id: 1, name: 'a' }] }, status));
    await expect(source().getOptions()).rejects.toEqual(failure(RemoteErrors.notFound));
  });

  it('fails with connectivity on a reset, and with invalidData on bytes that are not UTF-8', async () => {
    server.reply('reset');
    await expect(source().getOptions()).rejects.toEqual(failure(RemoteErrors.connectivity));
    // The é is the single byte 0xe9 followed by a quote, which is broken UTF-8. The header
    // declares a charset in which it would be valid, so the failure proves that the options call
    // ignores the declaration.
    server.reply({
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from('{"areas":[{"id":1,"name":"\xe9"}]}', 'latin1'),
    });
    await expect(source().getOptions()).rejects.toEqual(failure(RemoteErrors.invalidData));
  });
});

/** The upload's parts read back, file bytes in hex. */
async function partsOf(req: ReceivedRequest) {
  // Hex keeps the file's bytes comparable as text; the parser's own kind field is dropped so that
  // the expected parts list only what was sent.
  const parts = await parseMultipart(req.body, req.headers['content-type']!, 'hex');
  return parts.map(({ kind: _kind, ...part }) => part);
}

describe('complaint upload', () => {
  it('posts the eight text parts in wire order, then the file named after its path', async () => {
    server.reply(json({ status: true, message: 'تم استلام الشكوى' }));
    await expect(source().store(complaint())).resolves.toEqual(new ComplaintResult(true, 'تم استلام الشكوى'));
    const req = server.received[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(uploadPath);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.accept === undefined || req.headers.accept === '*/*').toBe(true);
    // Array comparison is order-sensitive, so this pins the wire order: complaint_text goes before
    // complainant_id and complainant_name, although the constructor takes it after them. The
    // account number 007 must arrive with its zeros.
    expect(await partsOf(req)).toEqual([
      { name: 'title', value: 'حفرة في الشارع', mimeType: 'text/plain' },
      { name: 'mobile', value: '0599123456', mimeType: 'text/plain' },
      { name: 'municipality_account_no', value: '007', mimeType: 'text/plain' },
      { name: 'area_id', value: '3', mimeType: 'text/plain' },
      { name: 'full_address', value: 'شارع السوق', mimeType: 'text/plain' },
      { name: 'complaint_text', value: 'حفرة عميقة', mimeType: 'text/plain' },
      { name: 'complainant_id', value: '401234567', mimeType: 'text/plain' },
      { name: 'complainant_name', value: 'سامر خليل', mimeType: 'text/plain' },
      {
        name: 'up_file',
        value: 'ffd8000102',
        filename: 'صورة الحفرة.jpg',
        mimeType: 'application/octet-stream',
      },
    ]);
  });

  // A refusal with status 200 resolves instead of rejecting, so a caller has to look at the
  // result's status and can show the portal's message.
  it('keeps a refusal as a value', async () => {
    server.reply(json({ status: false, message: 'الرجاء اختيار منطقة الشكوى' }));
    await expect(source().store(complaint())).resolves.toEqual(
      new ComplaintResult(false, 'الرجاء اختيار منطقة الشكوى'),
    );
  });

  it.each([
    ['a null message', json({ status: true, message: null })],
    ['no message', json({ status: true })],
    ['status as text', json({ status: 'true', message: 'x' })],
    ['a list', json([])],
  ])('fails with invalidData for %s', async (_case, reply) => {
    server.reply(reply);
    await expect(source().store(complaint())).rejects.toEqual(failure(RemoteErrors.invalidData));
  });

  // The body says the complaint was accepted, yet the call fails: the HTTP status outranks it.
  it.each([422, 500, 201])('fails with notFound for status %i, whatever its message', async (status) => {
    server.reply(json({ status: true, message: 'ok' }, status));
    await expect(source().store(complaint())).rejects.toEqual(failure(RemoteErrors.notFound));
  });

  it('fails with connectivity and sends nothing when the file went away after it was picked', async () => {
    const gone = join(dir, 'gone.png');
    await writeFile(gone, 'x');
    // The complaint holds just the path, so it can be built while the file exists and outlive it.
    // The read happens when the request is put together, hence the failure comes before anything
    // reaches the server.
    const c = complaint(gone);
    await unlink(gone);
    await expect(source().store(c)).rejects.toEqual(failure(RemoteErrors.connectivity));
    expect(server.received).toHaveLength(0);
  });

  // The same reset gives connectivity for the options call. An upload may already have been stored
  // by then, so it gets its own kind, and a caller can avoid treating it as a plain failure that
  // is free to repeat.
  it('does not know whether it arrived when the connection drops after the body went', async () => {
    server.reply('reset');
    await expect(source().store(complaint())).rejects.toEqual(failure(RemoteErrors.unconfirmed));
  });
});

describe('decoding an answer with no charset', () => {
  const noCharset = (body: unknown) => json(body, 200, null);

  it('reads a valid UTF-8 upload answer without a charset as UTF-8', async () => {
    server.reply(noCharset({ status: true, message: 'تم' }));
    await expect(source().store(complaint())).resolves.toEqual(new ComplaintResult(true, 'تم'));
  });

  // The same kind of body goes to both calls. The byte 0xe9 before the quote is not valid UTF-8,
  // so the upload answer falls back to Latin-1 and yields Café, while the options call has no
  // fallback and rejects.
  it('reads an upload answer without a charset that is not UTF-8 as Latin-1; the options call refuses it', async () => {
    const latin1 = (body: string) => ({
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(body, 'latin1'),
    });
    server.reply(latin1('{"status":true,"message":"Caf\xe9"}'));
    await expect(source().store(complaint())).resolves.toEqual(new ComplaintResult(true, 'Café'));
    server.reply(latin1('{"areas":[{"id":1,"name":"Caf\xe9"}]}'));
    await expect(source().getOptions()).rejects.toEqual(failure(RemoteErrors.invalidData));
  });

  it('reads the upload answer by its declared UTF-8 charset', async () => {
    server.reply(json({ status: true, message: 'تم' }));
    await expect(source().store(complaint())).resolves.toEqual(new ComplaintResult(true, 'تم'));
  });

  it('reads the options as UTF-8 all the same', async () => {
    server.reply(noCharset({ areas: [{ id: 1, name: 'حي الزيتون' }] }));
    await expect(source().getOptions()).resolves.toEqual(
      new ComplaintConstant([new Constant(1, 'حي الزيتون')]),
    );
  });
});

describe('records', () => {
  // Object.keys follows insertion order, so this fixes the record's own order, which differs from
  // the order of the upload's parts.
  it('write their keys in order', () => {
    expect(Object.keys(complaint().toJson())).toEqual([
      'title',
      'mobile',
      'municipality_account_no',
      'area_id',
      'full_address',
      'complainant_name',
      'complainant_id',
      'complaint_text',
      'up_file',
    ]);
    expect(new ComplaintConstant([new Constant(1, 'a')]).toJson()).toEqual({ areas: [{ id: 1, name: 'a' }] });
    // Compared as text because toEqual on objects would accept the keys in either order.
    expect(JSON.stringify(new ComplaintResult(false, 'm').toJson())).toBe('{"status":false,"message":"m"}');
  });
});
