import { z } from '@/core/http/schema';
import { expectObject, field, readWith } from '@/core/http/json';

const schema = z.object({ id: field.int(), name: field.string() });

/** An identified name: a request's state and category, a complaint area. */
export class Constant {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Constant {
    const v = readWith(schema, expectObject(json));
    return new Constant(v.id, v.name);
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
