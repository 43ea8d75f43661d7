import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson } from '@/test/answers';
import { branchesOf, dialAddress, member, placePosition, placesOf, textOf } from './place_data';

// The directory file is read as plain JSON; whatever it holds, the readers answer without throwing.
// Objects whose members shadow the conversion methods, as JSON.parse builds them.
const tricky = fc.constantFrom(
  ...['{"toString":1}', '{"toString":null,"valueOf":"x"}', '{"valueOf":{}}'].map(
    (t) => JSON.parse(t) as unknown,
  ),
);
const anything = fc.oneof(anyJson, tricky);
const entry = fc.oneof(
  anyJson,
  fc.record(
    {
      Name: anything,
      mobile: fc.oneof(fc.string(), fc.integer(), fc.double(), anything),
      latitude: fc.oneof(fc.double().map(String), fc.double(), anything),
      longitude: fc.oneof(fc.double().map(String), fc.double(), anything),
      categories_sub: fc.oneof(fc.array(anyJson), anyJson),
      crafts: fc.oneof(fc.array(anyJson), anyJson),
    },
    { requiredKeys: [] },
  ),
);

describe('the directory readers, for any JSON', () => {
  it('never throw, and give lists, texts and positions in range', () => {
    fc.assert(
      fc.property(entry, (value) => {
        expect(Array.isArray(branchesOf(value))).toBe(true);
        expect(Array.isArray(placesOf(value))).toBe(true);
        expect(typeof textOf(member(value, 'Name'))).toBe('string');
        expect(dialAddress(value).startsWith('tel:')).toBe(true);
        const at = placePosition(value);
        if (at !== null) {
          expect(at.latitude).toBeGreaterThanOrEqual(-90);
          expect(at.latitude).toBeLessThanOrEqual(90);
          expect(at.longitude).toBeGreaterThanOrEqual(-180);
          expect(at.longitude).toBeLessThan(180);
        }
      }),
      { numRuns: 300 },
    );
  });
});
