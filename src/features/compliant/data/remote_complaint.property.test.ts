/*
 * Feeds the complaint source many server answers, for the options and for the upload, and checks
 * that each call ends in the right result type or in one RemoteFailure. Both properties share one
 * loopback server and an in-memory file store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { platform, setPlatform } from '@/platform';
import { assertSourceProperty } from '@/test/answers';
import { startLoopback, type LoopbackServer } from '@/test/loopback';
import { memoryFiles } from '@/test/memory_files';
import { Complaint } from './models/complaint';
import { ComplaintConstant } from './models/complaint_constant';
import { ComplaintResult } from './models/complaint_result';
import { ComplaintRemoteDataSource } from './remote_complaint';

let server: LoopbackServer;
/**
 * Read at load time, before beforeAll replaces it, so afterAll can restore it.
 */
const files = platform.files;
beforeAll(async () => {
  server = await startLoopback();
  setPlatform({ files: memoryFiles({ '/picked/photo.jpg': 'صورة' }) });
});
afterAll(async () => {
  setPlatform({ files });
  await server.close();
});

/**
 * A function, because the server has no origin until beforeAll has started it.
 */
const source = () =>
  new ComplaintRemoteDataSource(
    new HttpClient(),
    `${server.origin}/portal-api/public/api/v1.0/Portal/complaints`,
  );
/**
 * The last argument must match the path put in the memory store, or the upload would fail before
 * reaching the server.
 */
const complaint = new Complaint(
  'حفرة في الطريق',
  '0591234567',
  '55012',
  '3',
  'شارع الزيتون',
  'سامر',
  '401234567',
  'حفرة عميقة',
  '/picked/photo.jpg',
);

describe('the complaint source, for any answer', () => {
  it('gives the complaint options or one RemoteFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [{ areas: [{ id: 1, name: 'وسط البلد' }] }, { areas: [] }],
      family: 'remote',
      call: () => source().getOptions(),
      check: (options) => expect(options).toBeInstanceOf(ComplaintConstant),
    });
  });

  it('gives the upload result or one RemoteFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [
        { status: true, message: 'تم استلام الشكوى' },
        { status: false, message: 'بيانات ناقصة' },
      ],
      family: 'remote',
      // The same complaint goes out on every run, so its file is opened anew each time.
      call: () => source().store(complaint),
      sends: true,
      check: (result) => expect(result).toBeInstanceOf(ComplaintResult),
      numRuns: 80,
    });
  });
});
