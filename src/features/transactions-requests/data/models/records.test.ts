/*
 * Checks how the records turn portal JSON into typed objects and back, without any network. The
 * list records are fed whole answers, so one bad field deep inside has to surface from the
 * outermost `fromJson`. The outgoing records are compared together with their key order, because
 * that order is part of what gets sent. The catalogue records follow the same strict reading, but
 * treat a missing list differently from the request page.
 */
import { describe, expect, it } from 'vitest';
import { Constant } from './constant';
import { FileModel } from './file_model';
import { Owner } from './owner';
import { Request, RequestResult, StoreTransactionResult, TransactionInfo } from './request';
import { ServicesAttachmentsModel, Transaction } from './transaction';
import { Service, ServiceResult, SubService } from '@/features/services/data/models/service';
import { requestJson } from '../../test_fixtures';

/**
 * Wraps `data` as the inner list of an otherwise good answer, so a case varies nothing but the
 * list itself.
 */
const page = (data: unknown) => ({ status: true, message: 'ok', data: { current_page: 1, data } });

describe('request list records', () => {
  // An empty list, an absent `data` and a null `data` all read as zero requests; `current_page` is
  // still present in each of them.
  it.each([
    ['an empty page', page([]), 0],
    ['a page without data', { status: true, message: '', data: { current_page: 1 } }, 0],
    ['a page with data null', { status: true, message: '', data: { current_page: 1, data: null } }, 0],
    ['one request', page([requestJson()]), 1],
  ])('%s is read', (_name, json, count) => {
    expect(RequestResult.fromJson(json).data.data).toHaveLength(count);
  });

  // Nothing is coerced or skipped: "12" is not taken as 12, and the page holding one good request
  // followed by 3 is rejected whole instead of yielding one request. The `{}` case matters because
  // it is neither absent nor null, so it must not pass as an empty list.
  it.each([
    ['building_no as "12"', page([requestJson({ building_no: '12' })])],
    ['a status without name', page([requestJson({ status: { id: 2 } })])],
    ['a missing service', page([requestJson({ service: undefined })])],
    ['a non-object element', page([requestJson(), 3])],
    ['data as an object', page({})],
    ['status as text', { status: 'true', message: '', data: { current_page: 1 } }],
    ['a missing page', { status: true, message: '' }],
  ])('%s fails the whole answer', (_name, json) => {
    expect(() => RequestResult.fromJson(json)).toThrow();
  });

  // `details` has no fixed shape, so text, numbers and nested objects must come through without
  // conversion.
  it.each([
    ['null', null],
    ['a number', 42],
    ['an object', { a: [1, 'b'] }],
  ])('details as %s is kept as sent', (_name, details) => {
    expect(Request.fromJson(requestJson({ details })).details).toEqual(details);
  });

  // The slices pin both ends of the key list. Note that `service` is written before `status`,
  // although the class declares them the other way round.
  it('writes a request back in its key order, nested records last', () => {
    const json = Request.fromJson(requestJson()).toJson();
    expect(Object.keys(json).slice(-4)).toEqual(['status_id', 'service', 'status', 'service_category']);
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'request_no', 'service_category_id']);
    expect(new TransactionInfo(1, []).toJson()).toEqual({ current_page: 1, data: [] });
  });

  // Unknown keys such as `extra` are dropped on reading, while a wrong type still throws: '1' is
  // no id and 1 is no boolean.
  it('reads Constant and the store answer strictly', () => {
    expect(Constant.fromJson({ id: 1, name: 'أ', extra: true }).toJson()).toEqual({ id: 1, name: 'أ' });
    expect(() => Constant.fromJson({ id: '1', name: 'أ' })).toThrow();
    expect(StoreTransactionResult.fromJson({ status: false, message: 'لا' })).toMatchObject({
      status: false,
      message: 'لا',
    });
    expect(() => StoreTransactionResult.fromJson({ status: 1, message: '' })).toThrow();
  });
});

describe('outgoing records', () => {
  it('writes an owner with id null first', () => {
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(JSON.stringify(new Owner('سامر', '0591234567', '123456789').toJson())).toBe(
      '{"id":null,"name":"سامر","mobile":"0591234567","id_no":"123456789"}',
    );
  });

  // Without a file the path becomes the four-letter text 'null', whereas `request_id` stays a real
  // null.
  it.each([
    ['a picked file', '/tmp/a b/صورة.pdf', "File: '/tmp/a b/صورة.pdf'"],
    ['no file', null, 'null'],
  ])('describes an attachment with %s', (_name, path, written) => {
    const f = new FileModel(31, 'صورة الهوية', 11, 1);
    f.path = path;
    const json = new ServicesAttachmentsModel(f).toJson();
    // Entries are compared as a list, so order counts too. The numeric ids 31 and 11 come out as
    // text, and 31 appears under two keys.
    expect(Object.entries(json)).toEqual([
      ['id', '31'],
      ['services_attachments_id', '31'],
      ['request_id', null],
      ['path', written],
      ['name', 'صورة الهوية'],
      ['service_id', '11'],
      ['notes', ''],
    ]);
  });

  // Each text field gets its own letter, so two swapped fields would show. `owners` is filled as
  // well, to show that it stays out of the fixed fields.
  it('lists the 13 fields in order, ending with mobile = true', () => {
    const t = new Transaction({
      municipality_account_no: 'a',
      street_no: 'b',
      building_no: 'c',
      service_category_id: 'd',
      service_id: 'e',
      beneficiary_id_no: 'f',
      owner_name: 'g',
      beneficiary_name: 'h',
      owner_id_no: 'i',
      details: 'j',
      applicant_id_no: 'k',
      applicant_name: 'l',
      owners: [{ x: 1 }],
      serviceItem: [],
      paths: [],
    });
    expect([...t.fields()]).toEqual([
      ['municipality_account_no', 'a'],
      ['street_no', 'b'],
      ['building_no', 'c'],
      ['service_category_id', 'd'],
      ['service_id', 'e'],
      ['beneficiary_id_no', 'f'],
      ['owner_name', 'g'],
      ['beneficiary_name', 'h'],
      ['owner_id_no', 'i'],
      ['details', 'j'],
      ['applicant_id_no', 'k'],
      ['applicant_name', 'l'],
      ['mobile', 'true'],
    ]);
  });
});

describe('catalogue records', () => {
  const file = { id: 31, name: 'صورة الهوية', service_id: 11, is_required: 1 };
  // Overrides are spread last, so `files: undefined` replaces the default list instead of leaving
  // it in place.
  const sub = (over: Record<string, unknown> = {}) => ({
    id: 11,
    name: 'رخصة بناء',
    execution_time: '3 أيام',
    service_category_id: 1,
    amount: '50',
    files: [file],
    ...over,
  });

  // The count is of categories, which is why a service with no files still gives 1.
  it.each([
    ['an empty catalogue', [], 0],
    ['a category with no services', [{ id: 1, name: 'أ', services: [] }], 1],
    ['a service with no files', [{ id: 1, name: 'أ', services: [sub({ files: [] })] }], 1],
  ])('%s is read', (_name, json, count) => {
    expect(ServiceResult.fromJson(json).services).toHaveLength(count);
  });

  // Here a list that is missing or null is an error, unlike `data` on a request page, which then
  // reads as empty.
  it.each([
    ['an object', {}],
    ['a category without services', [{ id: 1, name: 'أ' }]],
    ['a service without files', [{ id: 1, name: 'أ', services: [sub({ files: undefined })] }]],
    ['a service with files null', [{ id: 1, name: 'أ', services: [sub({ files: null })] }]],
    ['an id as text', [{ id: '1', name: 'أ', services: [] }]],
    ['an element that is not an object', [1]],
  ])('%s fails the catalogue', (_name, json) => {
    expect(() => ServiceResult.fromJson(json)).toThrow();
  });

  // The file gains `path: null` on writing, since the catalogue sends no path. An empty
  // sub-service has no file list at all, so its `files` key is left out instead of being written
  // as null.
  it('writes a service in its key order, files only when it has a list', () => {
    const read = Service.fromJson({ id: 1, name: 'أ', services: [sub()] });
    expect(Object.keys(read.services[0]!.toJson())).toEqual([
      'id',
      'name',
      'execution_time',
      'amount',
      'service_category_id',
      'files',
    ]);
    expect(read.services[0]!.files![0]!.toJson()).toEqual({ ...file, path: null });
    expect(SubService.empty().toJson()).toEqual({
      id: 0,
      name: '',
      execution_time: '0',
      amount: '0',
      service_category_id: 0,
    });
  });
});

describe('a request without details', () => {
  // Deletes the key so that the parser meets a truly absent `details`, not one present with the
  // value undefined.
  it('reads a missing details as null', () => {
    const json = requestJson();
    delete json.details;
    expect(Request.fromJson(json).details).toBeNull();
  });
});
