/*
 * Holds a new request in the form in which it is uploaded. The plain values leave through
 * `fields()`, while owners, attachment descriptions and files are kept as lists that the upload
 * turns into numbered form parts. A description and its file share nothing but their position, so
 * a caller must build `serviceItem` and `paths` from the same files in the same order.
 */
import type { FileModel } from './file_model';

/** How one attachment is described inside a new request. */
export class ServicesAttachmentsModel {
  readonly id: string;
  /**
   * Carries the same number as `id`: file 31 gives '31' in both.
   */
  readonly services_attachments_id: string;
  readonly path: string | null;
  readonly name: string;
  readonly service_id: string;
  readonly notes = '';

  /**
   * Copies the path as it is now, so build this after the file was picked; a later pick changes
   * the `FileModel` but not this description.
   */
  constructor(f: FileModel) {
    this.id = String(f.id);
    this.services_attachments_id = String(f.id);
    this.path = f.path;
    this.name = f.name;
    this.service_id = String(f.service_id);
  }

  /**
   * `request_id` is a real null, while a missing path is written as text.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      services_attachments_id: this.services_attachments_id,
      request_id: null,
      // The portal reads this as a description text, "null" included.
      path: this.path === null ? 'null' : `File: '${this.path}'`,
      name: this.name,
      service_id: this.service_id,
      notes: this.notes,
    };
  }
}

/**
 * Everything is text, including numbers such as `building_no` that `Request` reads back as
 * integers. Named keys keep these like-typed values from being swapped by position.
 */
export interface TransactionInit {
  municipality_account_no: string;
  street_no: string;
  building_no: string;
  service_category_id: string;
  service_id: string;
  beneficiary_id_no: string;
  owner_name: string;
  beneficiary_name: string;
  owner_id_no: string;
  details: string;
  applicant_id_no: string;
  applicant_name: string;
  /**
   * Plain JSON objects, such as those from `Owner.toJson`; the upload stringifies each one as it
   * stands.
   */
  owners: Record<string, unknown>[];
  serviceItem: Record<string, unknown>[];
  paths: FileModel[];
}

/** One new request on its way to the portal. */
export class Transaction implements TransactionInit {
  readonly municipality_account_no: string;
  readonly street_no: string;
  readonly building_no: string;
  readonly service_category_id: string;
  readonly service_id: string;
  readonly beneficiary_id_no: string;
  readonly owner_name: string;
  readonly beneficiary_name: string;
  readonly owner_id_no: string;
  readonly details: string;
  readonly applicant_id_no: string;
  readonly applicant_name: string;
  readonly owners: Record<string, unknown>[];
  readonly serviceItem: Record<string, unknown>[];
  /** The sub-service's own attachment entries; each one's picked file is uploaded. */
  readonly paths: FileModel[];

  /**
   * The three lists are kept by reference, so a change the caller makes to them before the upload
   * is sent too.
   */
  constructor(v: TransactionInit) {
    this.municipality_account_no = v.municipality_account_no;
    this.street_no = v.street_no;
    this.building_no = v.building_no;
    this.service_category_id = v.service_category_id;
    this.service_id = v.service_id;
    this.beneficiary_id_no = v.beneficiary_id_no;
    this.owner_name = v.owner_name;
    this.beneficiary_name = v.beneficiary_name;
    this.owner_id_no = v.owner_id_no;
    this.details = v.details;
    this.applicant_id_no = v.applicant_id_no;
    this.applicant_name = v.applicant_name;
    this.owners = v.owners;
    this.serviceItem = v.serviceItem;
    this.paths = v.paths;
  }

  /** The 13 fixed text fields, in the order the portal reads them. */
  fields(): Map<string, string> {
    // A Map iterates in insertion order, so moving a line here moves the part in the uploaded
    // form.
    return new Map([
      ['municipality_account_no', this.municipality_account_no],
      ['street_no', this.street_no],
      ['building_no', this.building_no],
      ['service_category_id', this.service_category_id],
      ['service_id', this.service_id],
      ['beneficiary_id_no', this.beneficiary_id_no],
      ['owner_name', this.owner_name],
      ['beneficiary_name', this.beneficiary_name],
      ['owner_id_no', this.owner_id_no],
      ['details', this.details],
      ['applicant_id_no', this.applicant_id_no],
      ['applicant_name', this.applicant_name],
      // A flag telling the portal the request comes from the phone app.
      ['mobile', 'true'],
    ]);
  }
}
