/*
 * Holds the verification answer as a read-only record and converts it from and to JSON. Parsing
 * goes through the schema first, so a record built that way has its ten required strings, and null
 * for each employee field the answer lacks.
 */
import { z } from '@/core/http/schema';
import { field, readWith } from '@/core/http/json';

/**
 * Nothing is converted: a required field that is missing, null or a number fails the read. The
 * last three may be missing or null, but a number such as 7 fails there too.
 */
const schema = z.object({
  status: field.string(),
  message: field.string(),
  client_id: field.string(),
  user_id: field.string(),
  account_type: field.string(),
  name: field.string(),
  email: field.string(),
  birth_date: field.string(),
  user_gender: field.string(),
  mobile: field.string(),
  ministry_cd: field.optionalString(),
  emp_no: field.optionalString(),
  emp_state_cd: field.optionalString(),
});

/** The identity provider's answer to the token verification: who the citizen is. */
export class LoginResult {
  /**
   * The arguments are positional and nearly all plain strings, so two swapped ones would still
   * compile; keep this order in step with fromJson.
   */
  constructor(
    readonly status: string,
    readonly message: string,
    readonly client_id: string,
    readonly user_id: string,
    readonly account_type: string,
    readonly name: string,
    readonly email: string,
    readonly birth_date: string,
    readonly user_gender: string,
    readonly mobile: string,
    readonly ministry_cd: string | null,
    readonly emp_no: string | null,
    readonly emp_state_cd: string | null,
  ) {}

  static fromJson(json: unknown): LoginResult {
    const j = readWith(schema, json);
    return new LoginResult(
      j.status,
      j.message,
      j.client_id,
      j.user_id,
      j.account_type,
      j.name,
      j.email,
      j.birth_date,
      j.user_gender,
      j.mobile,
      j.ministry_cd,
      j.emp_no,
      j.emp_state_cd,
    );
  }

  toJson(): Record<string, string | null> {
    return {
      status: this.status,
      message: this.message,
      client_id: this.client_id,
      user_id: this.user_id,
      account_type: this.account_type,
      name: this.name,
      email: this.email,
      birth_date: this.birth_date,
      user_gender: this.user_gender,
      mobile: this.mobile,
      ministry_cd: this.ministry_cd,
      emp_no: this.emp_no,
      emp_state_cd: this.emp_state_cd,
    };
  }
}
