/*
 * Turns the portal's answers about requests into read-only records and writes them back as plain
 * JSON. Reading runs from the outside in: the result reads its page, the page reads each request,
 * and a request reads its service, status and category. Each level checks its own fields with a
 * schema and leaves nested values unknown for the next class to check. An error at any depth
 * leaves through the outermost `fromJson`, so a partly read list is never returned. The answer to
 * a new request is read separately and carries no page.
 */
import { z } from '@/core/http/schema';
import { expectArray, expectObject, field, readWith } from '@/core/http/json';
import { Constant } from './constant';

/**
 * `execution_time` and `amount` are text even when they look numeric, such as '0', and `is_active`
 * is an integer, not a boolean.
 */
const serviceItemSchema = z.object({
  id: field.int(),
  name: field.string(),
  execution_time: field.string(),
  amount: field.string(),
  is_active: field.int(),
});

/** The service a request was made for. */
export class ServiceItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly execution_time: string,
    readonly amount: string,
    readonly is_active: number,
  ) {}

  static fromJson(json: unknown): ServiceItem {
    const v = readWith(serviceItemSchema, expectObject(json));
    return new ServiceItem(v.id, v.name, v.execution_time, v.amount, v.is_active);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      execution_time: this.execution_time,
      amount: this.amount,
      is_active: this.is_active,
    };
  }
}

/**
 * The three nested records stay unknown here because `Constant` and `ServiceItem` check them in
 * `fromJson`. `details` is the one key declared optional.
 */
const requestSchema = z.object({
  id: field.int(),
  request_no: field.int(),
  service_category_id: field.int(),
  service_id: field.int(),
  applicant_id_no: field.string(),
  applicant_name: field.string(),
  building_no: field.int(),
  street_no: field.int(),
  municipality_account_no: field.int(),
  beneficiary_name: field.string(),
  beneficiary_id_no: field.string(),
  owner_name: field.string(),
  owner_id_no: field.string(),
  details: z.unknown().optional(),
  date: field.string(),
  status_id: field.int(),
  status: z.unknown(),
  service: z.unknown(),
  service_category: z.unknown(),
});

/**
 * Leaves out the values that the constructor takes separately, so raw nested JSON cannot be passed
 * off as a record that has been read.
 */
type RequestFields = Omit<
  z.infer<typeof requestSchema>,
  'details' | 'status' | 'service' | 'service_category'
>;

/** One of the citizen's submitted requests. */
export class Request {
  readonly id: number;
  readonly request_no: number;
  readonly service_category_id: number;
  readonly service_id: number;
  readonly applicant_id_no: string;
  readonly applicant_name: string;
  readonly building_no: number;
  readonly street_no: number;
  readonly municipality_account_no: number;
  readonly beneficiary_name: string;
  readonly beneficiary_id_no: string;
  readonly owner_name: string;
  readonly owner_id_no: string;
  /** Any JSON value the portal sent, null included. */
  readonly details: unknown;
  readonly date: string;
  readonly status_id: number;
  readonly status: Constant;
  readonly service: ServiceItem;
  readonly service_category: Constant;

  constructor(
    f: RequestFields,
    details: unknown,
    status: Constant,
    service: ServiceItem,
    serviceCategory: Constant,
  ) {
    this.id = f.id;
    this.request_no = f.request_no;
    this.service_category_id = f.service_category_id;
    this.service_id = f.service_id;
    this.applicant_id_no = f.applicant_id_no;
    this.applicant_name = f.applicant_name;
    this.building_no = f.building_no;
    this.street_no = f.street_no;
    this.municipality_account_no = f.municipality_account_no;
    this.beneficiary_name = f.beneficiary_name;
    this.beneficiary_id_no = f.beneficiary_id_no;
    this.owner_name = f.owner_name;
    this.owner_id_no = f.owner_id_no;
    this.details = details;
    this.date = f.date;
    this.status_id = f.status_id;
    this.status = status;
    this.service = service;
    this.service_category = serviceCategory;
  }

  /**
   * `??` replaces only undefined and null, so a `details` of 0, false or '' is kept as sent. A
   * failure in any nested record throws before a `Request` exists.
   */
  static fromJson(json: unknown): Request {
    const v = readWith(requestSchema, expectObject(json));
    return new Request(
      v,
      v.details ?? null,
      Constant.fromJson(v.status),
      ServiceItem.fromJson(v.service),
      Constant.fromJson(v.service_category),
    );
  }

  /**
   * Nested records are written through their own `toJson`, after the plain values and with
   * `service` ahead of `status`; a test pins this order.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      request_no: this.request_no,
      service_category_id: this.service_category_id,
      service_id: this.service_id,
      applicant_id_no: this.applicant_id_no,
      applicant_name: this.applicant_name,
      building_no: this.building_no,
      street_no: this.street_no,
      municipality_account_no: this.municipality_account_no,
      beneficiary_name: this.beneficiary_name,
      beneficiary_id_no: this.beneficiary_id_no,
      owner_name: this.owner_name,
      owner_id_no: this.owner_id_no,
      details: this.details,
      date: this.date,
      status_id: this.status_id,
      service: this.service.toJson(),
      status: this.status.toJson(),
      service_category: this.service_category.toJson(),
    };
  }
}

/**
 * `current_page` is required, but `data` may be absent, which stands for a page without requests.
 */
const pageSchema = z.object({ current_page: field.int(), data: z.unknown().optional() });

/** One page of requests; only the first page is ever read. */
export class TransactionInfo {
  constructor(
    readonly current_page: number,
    readonly data: Request[],
  ) {}

  static fromJson(json: unknown): TransactionInfo {
    const v = readWith(pageSchema, expectObject(json));
    // Absent and null both become []. Any other value must be an array, so `{}` throws instead of
    // passing as empty.
    const data = v.data === undefined || v.data === null ? [] : expectArray(v.data);
    // `Request.fromJson` can be passed bare because it does not use `this`. `map` also hands over
    // the index and the array, so a second parameter added to `fromJson` would silently receive
    // the index.
    return new TransactionInfo(v.current_page, data.map(Request.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { current_page: this.current_page, data: this.data.map((r) => r.toJson()) };
  }
}

const resultSchema = z.object({ status: field.bool(), message: field.string(), data: z.unknown() });

/** The answer to the request-list call. */
export class RequestResult {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly data: TransactionInfo,
  ) {}

  /**
   * The page is read whatever `status` says: an answer with `status` false still needs a `data`
   * object with its `current_page`, or the whole read throws.
   */
  static fromJson(json: unknown): RequestResult {
    const v = readWith(resultSchema, expectObject(json));
    return new RequestResult(v.status, v.message, TransactionInfo.fromJson(v.data));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message, data: this.data.toJson() };
  }
}

/**
 * No `data` here, so a refusal needs nothing beyond its status and message.
 */
const storeSchema = z.object({ status: field.bool(), message: field.string() });

/** The answer to a new request; `status` false is the portal's refusal, not a failure. */
export class StoreTransactionResult {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}

  /**
   * `status` must be a real boolean; 1 throws instead of counting as true.
   */
  static fromJson(json: unknown): StoreTransactionResult {
    const v = readWith(storeSchema, expectObject(json));
    return new StoreTransactionResult(v.status, v.message);
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, message: this.message };
  }
}
