/*
 * Models the catalogue as three nested levels: the result holds categories, a category its
 * services, and a service its required files. Reading goes from the top down, each level checking
 * its own fields and handing its raw list entries to the next level's reader. An entry that fails
 * to read throws through all the levels, so a catalogue is read whole or not at all. Writing walks
 * the same tree back to plain objects.
 */
import { z } from '@/core/http/schema';
import { expectArray, expectObject, field, readWith } from '@/core/http/json';
import { FileModel } from '@/features/transactions-requests/data/models/file_model';

/**
 * The files are checked here only for being an array; FileModel.fromJson judges each entry.
 */
const subServiceSchema = z.object({
  id: field.int(),
  name: field.string(),
  execution_time: field.string(),
  service_category_id: field.int(),
  amount: field.string(),
  files: z.array(z.unknown()),
});

/** A requestable service of the catalogue. */
export class SubService {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly execution_time: string,
    readonly service_category_id: number,
    readonly amount: string,
    /** The attachments it requires: the entries themselves, shared with the request form. */
    public files: FileModel[] | null,
  ) {}

  /** Stands in before a service is chosen. */
  static empty(): SubService {
    // The null files mark a service that was not read from an answer: fromJson requires the array
    // and gives at least an empty list.
    return new SubService(0, '', '0', 0, '0', null);
  }

  static fromJson(json: unknown): SubService {
    const v = readWith(subServiceSchema, expectObject(json));
    return new SubService(
      v.id,
      v.name,
      v.execution_time,
      v.service_category_id,
      v.amount,
      v.files.map(FileModel.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      execution_time: this.execution_time,
      amount: this.amount,
      service_category_id: this.service_category_id,
    };
    // Null leaves the key out, while an empty list is still written as an empty array.
    if (this.files !== null) json.files = this.files.map((f) => f.toJson());
    return json;
  }
}

/**
 * As with the files above, the nested services stay unknown until SubService.fromJson reads them.
 */
const serviceSchema = z.object({ id: field.int(), name: field.string(), services: z.array(z.unknown()) });

/** A category of the catalogue with its services. */
export class Service {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly services: SubService[],
  ) {}

  static fromJson(json: unknown): Service {
    const v = readWith(serviceSchema, expectObject(json));
    return new Service(v.id, v.name, v.services.map(SubService.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, services: this.services.map((s) => s.toJson()) };
  }
}

/** The whole catalogue, read from the portal's top-level array. */
export class ServiceResult {
  constructor(readonly services: Service[]) {}

  static fromJson(json: unknown): ServiceResult {
    return new ServiceResult(expectArray(json).map(Service.fromJson));
  }
}
