/**
 * A small strict reader with the part of zod's interface the records use
 * (`z.object`, `z.string`, `z.number().int()`, `z.boolean`, `z.unknown`,
 * `z.array`, `.optional() / .nullable() / .nullish() / .transform()`,
 * `parse / safeParse`, `z.infer`). It follows zod 4's rules for those pieces,
 * so the records read exactly as before, without zod's weight on the first screen.
 */

export interface Issue {
  /** Keys and indexes from the top level down to the mismatched value. */
  readonly path: (string | number)[];
  readonly message: string;
}

/** What `parse` throws and a failed `safeParse` carries. */
export class SchemaError extends Error {
  constructor(readonly issues: Issue[]) {
    const [first] = issues;
    super(
      first ? `${first.path.length ? first.path.join('.') + ': ' : ''}${first.message}` : 'invalid input',
    );
    this.name = 'SchemaError';
  }
}

/** Thrown inside a read and caught by `safeParse`; the path is filled in on the way out. */
class Mismatch {
  readonly path: (string | number)[] = [];
  constructor(readonly message: string) {}
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}

function mismatch(expected: string, value: unknown): Mismatch {
  return new Mismatch(`expected ${expected}, received ${describe(value)}`);
}

export type SafeParseResult<T> =
  { success: true; data: T; error?: undefined } | { success: false; error: SchemaError; data?: undefined };

/**
 * `Opt` marks a schema whose key may be left out of an object (zod's optional
 * output): only `.optional()` and `.nullish()` set it, and `.transform()` clears
 * it, as in zod, where a transformed field always has its key in the result.
 */
export class Schema<Out, Opt extends boolean = false> {
  /** Type-only: the value a successful read gives. */
  declare readonly _output: Out;
  declare readonly _optional: Opt;

  constructor(
    /** Returns the read value or throws a Mismatch. */
    readonly _read: (value: unknown) => Out,
    /** An absent key is accepted (zod's optional input). */
    readonly _absentIn = false,
    /** An absent key is left out of the result without reading (zod's optional output). */
    readonly _absentOut = false,
  ) {}

  safeParse(value: unknown): SafeParseResult<Out> {
    try {
      return { success: true, data: this.parse(value) };
    } catch (e) {
      if (e instanceof SchemaError) return { success: false, error: e };
      throw e;
    }
  }

  parse(value: unknown): Out {
    try {
      return this._read(value);
    } catch (e) {
      if (e instanceof Mismatch) throw new SchemaError([{ path: e.path, message: e.message }]);
      throw e;
    }
  }

  optional(): Schema<Out | undefined, true> {
    return new Schema((v) => (v === undefined ? undefined : this._read(v)), true, true);
  }

  nullable(): Schema<Out | null, Opt> {
    return new Schema((v) => (v === null ? null : this._read(v)), this._absentIn, this._absentOut);
  }

  nullish(): Schema<Out | null | undefined, true> {
    return new Schema((v) => (v === undefined || v === null ? v : this._read(v)), true, true);
  }

  transform<T>(fn: (value: Out) => T): Schema<T> {
    return new Schema((v) => fn(this._read(v)), this._absentIn, false);
  }
}

export class NumberSchema extends Schema<number> {
  /** Safe integers only: beyond 2^53 a JSON number no longer holds its exact value. */
  int(): NumberSchema {
    return new NumberSchema((v) => {
      const n = this._read(v);
      if (!Number.isSafeInteger(n)) throw mismatch('int', n);
      return n;
    });
  }
}

type AnySchema = Schema<unknown, boolean>;
type Shape = Record<string, AnySchema>;
type Output<S> = S extends Schema<infer O, boolean> ? O : never;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends Schema<unknown, true> ? K : never;
}[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};
type ObjectOutput<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Output<S[K]> } & { [K in OptionalKeys<S>]?: Output<S[K]> }
>;

function primitive<T>(type: 'string' | 'boolean'): Schema<T> {
  return new Schema((v) => {
    if (typeof v !== type) throw mismatch(type, v);
    return v as T;
  });
}

function object<S extends Shape>(shape: S): Schema<ObjectOutput<S>> {
  const keys = Object.keys(shape);
  return new Schema((input) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) throw mismatch('object', input);
    const source = input as Record<string, unknown>;
    // Unknown keys are dropped, as zod's default object does.
    const out: Record<string, unknown> = {};
    let key = '';
    try {
      for (key of keys) {
        const field = shape[key]!;
        const present = key in source;
        if (!present && field._absentOut) continue;
        const value = field._read(source[key]);
        if (!present && !field._absentIn) throw new Mismatch('required key missing');
        if (value !== undefined || present) out[key] = value;
      }
    } catch (e) {
      if (e instanceof Mismatch) e.path.unshift(key);
      throw e;
    }
    return out as ObjectOutput<S>;
  });
}

function array<T, O extends boolean>(element: Schema<T, O>): Schema<T[]> {
  return new Schema((input) => {
    if (!Array.isArray(input)) throw mismatch('array', input);
    let i = 0;
    try {
      const out: T[] = [];
      for (; i < input.length; i++) out.push(element._read(input[i]));
      return out;
    } catch (e) {
      if (e instanceof Mismatch) e.path.unshift(i);
      throw e;
    }
  });
}

export const z = {
  object,
  array,
  string: (): Schema<string> => primitive('string'),
  boolean: (): Schema<boolean> => primitive('boolean'),
  unknown: (): Schema<unknown> => new Schema((v) => v),
  /** Finite numbers only, as zod 4 takes them. */
  number: (): NumberSchema =>
    new NumberSchema((v) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw mismatch('number', v);
      return v;
    }),
};

// A type-only namespace beside the value gives `z.infer<typeof schema>`, as with zod.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace z {
  export type infer<S extends AnySchema> = Output<S>;
  export type ZodType<T = unknown> = Schema<T, boolean>;
}
