import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { platform, setPlatform, type TextAssets } from '@/platform';
import { PlaceController, placesAsset } from './place_controller';
import { branchesOf, member, placePosition, placesOf } from './place_data';

const shipped = readFileSync(new URL('../../../../public/assets/database.json', import.meta.url), 'utf8');
const original = platform.assets;
afterEach(() => setPlatform({ assets: original }));

function assetsGiving(text: string | null): TextAssets & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async load(path) {
      asked.push(path);
      if (text === null) throw new Error('missing');
      return text;
    },
  };
}

describe('getPlaces', () => {
  it.each([
    ['missing file', null],
    ['empty array', '[]'],
    ['top-level object', '{"Name":"x","categories_sub":[]}'],
    ['not JSON', '[{"Name":'],
  ])('%s gives an empty guide', async (_, text) => {
    setPlatform({ assets: assetsGiving(text) });
    const c = new PlaceController();
    await c.getPlaces();
    expect(c.places).toEqual([]);
  });

  it('reads the shipped asset once the controller is created', async () => {
    const assets = assetsGiving(shipped);
    setPlatform({ assets });
    const c = new PlaceController();
    c.onInit();
    await new Promise((r) => setTimeout(r, 0));
    expect(assets.asked).toEqual([placesAsset]);
    expect(placesAsset).toBe('assets/database.json');
    expect(c.places).toEqual(JSON.parse(shipped));
  });
});

it('toggling: one category unfolded at a time, tapping it again folds it', () => {
  const c = new PlaceController();
  const steps: [number, number][] = [
    [0, 1],
    [0, 0],
    [0, 1],
    [2, 3],
    [1, 2],
    [1, 0],
  ];
  for (const [tap, expected] of steps) {
    c.toggleSection(tap);
    expect(c.expandedSection).toBe(expected);
  }
});

describe('the shipped directory', () => {
  const categories = JSON.parse(shipped) as unknown[];
  const branches = categories.flatMap(branchesOf);
  const places = branches.flatMap(placesOf);

  it('covers the shapes the guide must handle', () => {
    expect(categories.some((c) => member(c, 'categories_sub') === undefined)).toBe(true);
    const crafts = branches.map((b) => member(b, 'crafts'));
    expect(crafts.some((v) => Array.isArray(v) && v.length === 0)).toBe(true);
    expect(crafts).toContain(null);
    expect(crafts).toContain(undefined);
    expect(places.some((p) => typeof member(p, 'mobile') === 'number')).toBe(true);
  });

  it('gives every place its required members and a position on the map', () => {
    for (const p of places) {
      for (const name of ['Name', 'sub', 'owner']) expect(typeof member(p, name)).toBe('string');
      expect(placePosition(p)).not.toBeNull();
    }
  });
});
