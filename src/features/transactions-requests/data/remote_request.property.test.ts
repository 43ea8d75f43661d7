/*
 * Puts both calls of the request source through `assertSourceProperty` against a loopback server.
 * Each property supplies sample answers, the call to make and a check on the resolved value. The
 * files come from memory, so an upload can open its attachment without touching the disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { platform, setPlatform } from '@/platform';
import { assertSourceProperty } from '@/test/answers';
import { startLoopback, type LoopbackServer } from '@/test/loopback';
import { memoryFiles } from '@/test/memory_files';
import { FileModel } from './models/file_model';
import { RequestResult, StoreTransactionResult } from './models/request';
import type { Transaction } from './models/transaction';
import { RequestRemoteDataSource } from './remote_request';
import { sampleTransaction } from '../test_fixtures';

let server: LoopbackServer;
/**
 * Taken while the module loads, before `beforeAll` swaps the file access, so that `afterAll` can
 * put the real one back.
 */
const files = platform.files;
beforeAll(async () => {
  server = await startLoopback();
  // The path must match the one set in `transaction()`; otherwise the upload would fail on opening
  // the file and never reach the server.
  setPlatform({ files: memoryFiles({ '/picked/licence.pdf': '%PDF-1.4 رخصة' }) });
});
afterAll(async () => {
  setPlatform({ files });
  await server.close();
});

/**
 * Carries each key `Request` reads, in the strict types it demands: `building_no` is 12, but
 * `amount` is '0'.
 */
const request = {
  id: 4,
  request_no: 1004,
  service_category_id: 3,
  service_id: 302,
  applicant_id_no: '401234567',
  applicant_name: 'سامر خليل النجار',
  building_no: 12,
  street_no: 7,
  municipality_account_no: 55012,
  beneficiary_name: 'سامر خليل النجار',
  beneficiary_id_no: '401234567',
  owner_name: 'سامر خليل النجار',
  owner_id_no: '401234567',
  details: 'رش الحديقة الخلفية',
  date: '2025-02-28',
  status_id: 5,
  status: { id: 5, name: 'مرفوض' },
  service: { id: 302, name: 'طلب رش مبيدات', execution_time: 'يوم عمل واحد', amount: '0', is_active: 1 },
  service_category: { id: 3, name: 'الصحة والبيئة' },
};
const list = { status: true, message: 'تم جلب الطلبات بنجاح', data: { current_page: 1, data: [request] } };

function transaction(): Transaction {
  const file = new FileModel(4, 'رخصة البناء', 102, 1);
  file.path = '/picked/licence.pdf';
  return sampleTransaction([file]);
}

/**
 * A function, not a constant, because `server` has no value until `beforeAll` has run.
 */
const source = () =>
  new RequestRemoteDataSource(
    new HttpClient(),
    `${server.origin}/portal-api/public/api/v1.0/Portal/TransactionsRequests/getRequestUser`,
  );

describe('the request source, for any answer', () => {
  it("gives the citizen's requests or one RemoteFailure", async () => {
    await assertSourceProperty({
      server,
      samples: [list, { status: false, message: 'لا توجد طلبات', data: { current_page: 1, data: [] } }],
      family: 'remote',
      call: () => source().getRequests('401234567'),
      // A `status` of false with an empty page still counts as a result, not as a failure.
      check: (result) => expect(result).toBeInstanceOf(RequestResult),
    });
  });

  it('gives the store result or one RemoteFailure for an upload', async () => {
    await assertSourceProperty({
      server,
      samples: [
        { status: true, message: 'تم حفظ الطلب' },
        { status: false, message: 'الخدمة غير متاحة' },
      ],
      family: 'remote',
      call: () => source().store(transaction()),
      sends: true,
      // Both samples resolve to this type; the refusal differs only in its `status`.
      check: (result) => expect(result).toBeInstanceOf(StoreTransactionResult),
      numRuns: 80,
    });
  });
});
