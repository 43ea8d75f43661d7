import { z } from '@/core/http/schema';
import { field, readWith } from '@/core/http/json';

const schema = z.object({
  status: field.string(),
  access_token: field.string(),
  refresh_token: field.string(),
});

/** The identity provider's answer to the code exchange. */
export class TokenResult {
  constructor(
    readonly status: string,
    // Kept with the record only: the app never renews its token.
    readonly refresh_token: string,
    readonly access_token: string,
  ) {}

  static fromJson(json: unknown): TokenResult {
    const j = readWith(schema, json);
    return new TokenResult(j.status, j.refresh_token, j.access_token);
  }

  toJson(): Record<string, string> {
    return { status: this.status, access_token: this.access_token, refresh_token: this.refresh_token };
  }
}
