import { z } from '@/core/http/schema';
import { expectObject, field, readWith } from '@/core/http/json';

const schema = z.object({ status: field.bool(), message: field.string() });

/** The portal's answer to a suggestion; `status` false is a refusal, not a failure. */
export class SuggestionResult {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): SuggestionResult {
    const v = readWith(schema, expectObject(json));
    return new SuggestionResult(v.status, v.message);
  }

  toJson(): { status: boolean; message: string } {
    return { status: this.status, message: this.message };
  }
}
