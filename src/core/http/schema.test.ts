import { describe, expect, it } from 'vitest';
import { SchemaError, z } from './schema';

const record = z.object({
  id: z.number().int(),
  name: z.string(),
  active: z.boolean(),
  ratio: z.number(),
  extra: z.unknown(),
  details: z.unknown().optional(),
  note: z.string().optional(),
  alias: z.string().nullable(),
  photo: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  tags: z.array(z.string()),
  owner: z.object({ id: z.number().int() }),
});

const valid = {
  id: 7,
  name: 'حديقة',
  active: true,
  ratio: 0.5,
  extra: null,
  alias: null,
  tags: ['a'],
  owner: { id: 1 },
};

const cases: [string, unknown, boolean][] = [
  ['all required fields', valid, true],
  ['an unknown key, ignored', { ...valid, more: 1 }, true],
  ['a required field missing', { ...valid, name: undefined }, false],
  ['a required string mistyped', { ...valid, name: 5 }, false],
  ['a required string null', { ...valid, name: null }, false],
  ['a boolean as a number', { ...valid, active: 1 }, false],
  ['a boolean as text', { ...valid, active: 'true' }, false],
  ['an integer with a fraction', { ...valid, id: 1.5 }, false],
  ['an integer as text', { ...valid, id: '7' }, false],
  ['the largest safe integer', { ...valid, id: Number.MAX_SAFE_INTEGER }, true],
  ['the smallest safe integer', { ...valid, id: Number.MIN_SAFE_INTEGER }, true],
  ['an integer beyond 2^53', { ...valid, id: 2 ** 53 }, false],
  ['an integer below -2^53', { ...valid, id: -(2 ** 53) }, false],
  ['1e300 as an integer', { ...valid, id: 1e300 }, false],
  ['a fractional number', { ...valid, ratio: 0.25 }, true],
  ['an infinite number', { ...valid, ratio: Infinity }, false],
  ['not a number', { ...valid, ratio: NaN }, false],
  ['a required unknown null', { ...valid, extra: null }, true],
  ['an optional unknown present', { ...valid, details: { a: 1 } }, true],
  ['an optional string present', { ...valid, note: 'x' }, true],
  ['an optional string null', { ...valid, note: null }, false],
  ['an optional string mistyped', { ...valid, note: 3 }, false],
  ['a nullable string given', { ...valid, alias: 'x' }, true],
  ['a nullable string mistyped', { ...valid, alias: 3 }, false],
  ['a nullish string given', { ...valid, photo: 'p.png' }, true],
  ['a nullish string null', { ...valid, photo: null }, true],
  ['a nullish string mistyped', { ...valid, photo: 1 }, false],
  ['an empty array', { ...valid, tags: [] }, true],
  ['an array with a mistyped element', { ...valid, tags: ['a', 1] }, false],
  ['an object where an array belongs', { ...valid, tags: { 0: 'a' } }, false],
  ['a nested object mistyped inside', { ...valid, owner: { id: 'x' } }, false],
  ['a nested object missing', { ...valid, owner: undefined }, false],
  ['an array where a nested object belongs', { ...valid, owner: [] }, false],
  ['null at the top', null, false],
  ['an array at the top', [valid], false],
  ['text at the top', 'x', false],
];

/** Drops the keys whose value is undefined, as a JSON answer never has them. */
function withoutUndefined(value: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined));
}

describe('strict reader', () => {
  it.each(cases)('%s', (_, input, accepted) => {
    const json =
      typeof input === 'object' && input !== null && !Array.isArray(input)
        ? withoutUndefined(input as Record<string, unknown>)
        : input;
    const result = record.safeParse(json);
    expect(result.success).toBe(accepted);
    if (accepted) expect(() => record.parse(json)).not.toThrow();
    else {
      expect(result.error).toBeInstanceOf(SchemaError);
      expect(() => record.parse(json)).toThrow(SchemaError);
    }
  });

  it('requires the key of a required unknown field, while taking any value', () => {
    const { extra: _, ...rest } = valid;
    expect(record.safeParse(rest).success).toBe(false);
    expect(record.safeParse({ ...valid, extra: undefined }).success).toBe(true);
  });

  it('keeps declared keys only, leaves an absent optional key out and gives a nullish one as null', () => {
    const data = record.parse({ ...valid, more: 1 });
    expect(data).toEqual({ ...valid, photo: null });
    expect('more' in data).toBe(false);
    expect('details' in data).toBe(false);
    expect('note' in data).toBe(false);
    expect(data.photo).toBeNull();
  });

  it('reads nested records and arrays into new values', () => {
    const input = { ...valid, tags: ['a', 'b'], owner: { id: 3, name: 'x' } };
    const data = record.parse(input);
    expect(data.tags).toEqual(['a', 'b']);
    expect(data.tags).not.toBe(input.tags);
    expect(data.owner).toEqual({ id: 3 });
  });

  it('names the path of the first mismatch in its message', () => {
    const result = record.safeParse({ ...valid, tags: ['a', 2] });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.path).toEqual(['tags', 1]);
    expect(result.error?.message).toContain('tags.1');
  });

  it('lets errors from a transform through untouched', () => {
    const boom = new Error('boom');
    const failing = z.string().transform(() => {
      throw boom;
    });
    expect(() => failing.safeParse('x')).toThrow(boom);
  });
});
