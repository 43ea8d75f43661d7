import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { z } from './schema';
import { anyJson } from '../../test/answers';
import { expectArray, expectObject, field, JsonShapeError, parseList, parseObject, readWith } from './json';

const record = z.object({
  id: field.int(),
  name: field.string(),
  active: field.bool(),
  note: field.optionalString(),
  count: field.optionalInt(),
});

/** Reads as the readers do; anything but a SyntaxError or JsonShapeError escaping is a fault. */
function outcome<T>(read: () => T): { value: T } | { error: 'syntax' | 'shape' } {
  try {
    return { value: read() };
  } catch (e) {
    if (e instanceof SyntaxError) return { error: 'syntax' };
    if (e instanceof JsonShapeError) return { error: 'shape' };
    throw e;
  }
}

describe('record reading, for any input', () => {
  it('reads any text as a list, or fails with a syntax or shape error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          anyJson.map((v) => JSON.stringify(v)),
        ),
        (text) => {
          const o = outcome(() => parseList(text, (j) => readWith(record, j)));
          if ('value' in o) expect(Array.isArray(o.value)).toBe(true);
        },
      ),
    );
  });

  it('takes the top level exactly as its type: arrays for lists, objects otherwise', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const text = JSON.stringify(value);
        const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
        expect('value' in outcome(() => parseList(text, (j) => j))).toBe(Array.isArray(value));
        expect('value' in outcome(() => parseObject(text, (j) => j))).toBe(isObject);
        expect('value' in outcome(() => expectObject(value))).toBe(isObject);
        expect('value' in outcome(() => expectArray(value))).toBe(Array.isArray(value));
      }),
    );
  });

  // Integers beyond 2^53 cannot be held exactly, so they do not count as integers.
  it('accepts a record exactly when each required field has its type and each optional one is absent, null or typed', () => {
    const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(fc.oneof(a, anyJson), { nil: undefined });
    fc.assert(
      fc.property(
        fc.record(
          {
            id: maybe(fc.integer()),
            name: maybe(fc.string()),
            active: maybe(fc.boolean()),
            note: fc.option(fc.oneof(fc.string(), anyJson), { nil: undefined }),
            count: fc.option(fc.oneof(fc.integer(), fc.double(), anyJson), { nil: undefined }),
          },
          { requiredKeys: [] },
        ),
        (json) => {
          const ok =
            Number.isSafeInteger(json.id) &&
            typeof json.name === 'string' &&
            typeof json.active === 'boolean' &&
            (json.note === undefined || json.note === null || typeof json.note === 'string') &&
            (json.count === undefined || json.count === null || Number.isSafeInteger(json.count));
          const o = outcome(() => readWith(record, json));
          expect('value' in o).toBe(ok);
          if ('value' in o) {
            expect(o.value.note).toBe(json.note ?? null);
            expect(o.value.count).toBe(json.count ?? null);
          }
        },
      ),
    );
  });
});
