import { SchemaError, z } from './schema';

/**
 * Strict record reading. Each record's fromJson takes a decoded JSON value and
 * throws when a required field is missing or mistyped, so one bad field fails
 * the whole answer.
 */
export class JsonShapeError extends Error {}

export function parseJsonText(text: string): unknown {
  return JSON.parse(text);
}

export function expectObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonShapeError('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

export function expectArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new JsonShapeError('expected a JSON array');
  return value;
}

/** Reads `value` with a schema of ./schema, throwing JsonShapeError on mismatch. */
export function readWith<T>(schema: z.ZodType<T>, value: unknown): T {
  try {
    return schema.parse(value);
  } catch (e) {
    if (e instanceof SchemaError) throw new JsonShapeError(e.message);
    throw e;
  }
}

/** Field readers shared by the records. */
export const field = {
  string: () => z.string(),
  int: () => z.number().int(),
  bool: () => z.boolean(),
  /** May be missing or null; read as null. */
  optionalString: () =>
    z
      .string()
      .nullish()
      .transform((v) => v ?? null),
  optionalInt: () =>
    z
      .number()
      .int()
      .nullish()
      .transform((v) => v ?? null),
};

/** Parses an answer text whose top level must be an array, mapping each element. */
export function parseList<T>(text: string, fromJson: (json: unknown) => T): T[] {
  return expectArray(parseJsonText(text)).map(fromJson);
}

/** Parses an answer text whose top level must be an object. */
export function parseObject<T>(text: string, fromJson: (json: Record<string, unknown>) => T): T {
  return fromJson(expectObject(parseJsonText(text)));
}
