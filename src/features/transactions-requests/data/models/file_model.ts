import { z } from '@/core/http/schema';
import { expectObject, field, readWith } from '@/core/http/json';

const schema = z.object({
  id: field.int(),
  name: field.string(),
  service_id: field.int(),
  is_required: field.int(),
});

/**
 * One attachment a service requires, completed by the file the citizen picks.
 * The same object is shared by the catalogue, the form and the outgoing
 * request, so a pick made in the form is seen by all three.
 */
export class FileModel {
  /** Handle of the picked local file; null until one is picked. */
  path: string | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly service_id: number,
    readonly is_required: number,
  ) {}

  static fromJson(json: unknown): FileModel {
    const v = readWith(schema, expectObject(json));
    return new FileModel(v.id, v.name, v.service_id, v.is_required);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      service_id: this.service_id,
      is_required: this.is_required,
      path: this.path,
    };
  }
}
