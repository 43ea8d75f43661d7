import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/config';
import type { RouteName } from '@/core/navigator/route_args';
import { RouteContext } from '@/core/navigator/route_context';
import { routeFacility } from '@/core/navigator/route_facility';
import { snackbar } from '@/core/snackbar';
import { platform, setPlatform, type MapViewProps } from '@/platform';
import { PartPartPartItemView } from './part_part_part_item_view';
import { PartPartPlaceView } from './part_part_place_view';
import { PlaceView } from './place_view';
import { resetAppState } from '@/test/app_state';

const carpentry = {
  Name: 'النجارة',
  crafts: [
    { Name: 'منجرة أ', mobile: '+999 1', sub: 'أبواب', owner: 'سامر', longitude: '12.5', latitude: '45.25' },
    { Name: 'منجرة ب', mobile: 99959310103, sub: 'خزائن', owner: 'ياسر', longitude: '1', latitude: '200' },
    { Name: 'منجرة ج', mobile: '+999 3', sub: 'درج', owner: 'فادي', longitude: '2', latitude: '3' },
  ],
};
const directory = [
  {
    Name: 'الحرف',
    categories_sub: [
      carpentry,
      { Name: 'السباكة', crafts: [] },
      { Name: 'الكهرباء', crafts: null },
      { Name: 'الدهان' },
    ],
  },
  { Name: 'المرافق العامة' },
  { Name: 'الصحة', categories_sub: [{ Name: 'صيدليات', crafts: [] }] },
];

const original = {
  assets: platform.assets,
  links: platform.links,
  MapView: platform.MapView,
  device: platform.device,
};
let opened: string[];
let maps: MapViewProps[];

beforeEach(() => {
  opened = [];
  maps = [];
  routeFacility.start('/home', null);
  setPlatform({
    assets: { load: async () => JSON.stringify(directory) },
    links: {
      canOpen: async () => true,
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
    MapView: (props) => {
      maps.push(props);
      return <div role="region" aria-label={props.label} />;
    },
  });
});

afterEach(() => {
  resetAppState();
  setPlatform(original);
});

function onRoute(name: RouteName, args: unknown, page: ReactNode) {
  return render(
    <RouteContext.Provider value={{ key: `${name}#1`, name, arguments: args }}>{page}</RouteContext.Provider>,
  );
}

const category = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('PlaceView', () => {
  it('shows the title and the categories in file order, folded', async () => {
    render(<PlaceView />);
    expect(screen.getByRole('heading', { level: 1, name: 'الدليل المكاني' })).toBeInTheDocument();
    const buttons = await screen.findAllByRole('button', { expanded: false });
    expect(buttons.map((b) => b.textContent)).toEqual([
      'الحرفالحرف',
      'المرافق العامةالمرافق العامة',
      'الصحةالصحة',
    ]);
    expect(screen.getAllByTestId('arrow-up')).toHaveLength(3);
  });

  it('unfolds one category at a time and folds it again', async () => {
    const user = userEvent.setup();
    render(<PlaceView />);
    await user.click(await screen.findByRole('button', { name: /الحرف/ }));
    expect(category('الحرف')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'النجارة' })).toBeInTheDocument();
    expect(screen.getAllByTestId('arrow-down')).toHaveLength(1);

    await user.click(category('الصحة'));
    expect(category('الحرف')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: 'النجارة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'صيدليات' })).toBeInTheDocument();

    await user.click(category('الصحة'));
    expect(screen.queryAllByTestId('arrow-down')).toHaveLength(0);

    // A category without branches unfolds to nothing.
    await user.click(category('المرافق العامة'));
    expect(category('المرافق العامة')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it.each(['السباكة', 'الكهرباء', 'الدهان'])(
    'branch %s without places shows the red snack bar',
    async (name) => {
      const user = userEvent.setup();
      render(<PlaceView />);
      await user.click(await screen.findByRole('button', { name: /الحرف/ }));
      await user.click(screen.getByRole('button', { name }));
      expect(snackbar.current).toMatchObject({
        title: 'خطأ',
        message: 'لا يوجد اماكن في هذا الفرع',
        background: 0xffd90000,
      });
      expect(routeFacility.stack).toHaveLength(1);
    },
  );

  it('a branch with places opens its page with the branch itself', async () => {
    const user = userEvent.setup();
    render(<PlaceView />);
    await user.click(await screen.findByRole('button', { name: /الحرف/ }));
    await user.click(screen.getByRole('button', { name: 'النجارة' }));
    expect(routeFacility.current).toMatchObject({ name: '/PartPartPlacesView', arguments: carpentry });
    expect(snackbar.current).toBeNull();
  });

  it('badges follow the position', async () => {
    render(<PlaceView />);
    const pins = await screen.findAllByTestId('leading-pin');
    const colours = pins.map((p) => getComputedStyle(p).color);
    expect(colours[0]).not.toBe(colours[1]);
    expect(colours[1]).not.toBe(colours[2]);
    expect(colours[2]).not.toBe(colours[0]);
  });
});

describe('PartPartPlaceView', () => {
  it('shows one card per place in order, each with the details button', async () => {
    const user = userEvent.setup();
    onRoute('/PartPartPlacesView', carpentry, <PartPartPlaceView />);
    expect(screen.getByRole('heading', { level: 1, name: 'النجارة' })).toBeInTheDocument();
    const cards = screen.getAllByRole('article');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'منجرة أ',
      'منجرة ب',
      'منجرة ج',
    ]);
    for (const card of cards)
      expect(within(card).getByRole('button', { name: 'عرض التفاصيل' })).toBeInTheDocument();

    // A number the file writes as a JSON number shows as its decimal text, unchanged.
    await user.click(within(cards[1]).getByRole('button', { name: '99959310103' }));
    expect(opened).toEqual(['tel:99959310103']);

    await user.click(within(cards[2]).getByRole('button', { name: 'عرض التفاصيل' }));
    expect(routeFacility.current).toMatchObject({
      name: '/PartPartPartItemView',
      arguments: carpentry.crafts[2],
    });
  });

  it('a launcher failure is silent', async () => {
    const user = userEvent.setup();
    setPlatform({
      links: { canOpen: async () => false, open: () => Promise.reject(new Error('no dialler')) },
    });
    onRoute('/PartPartPlacesView', carpentry, <PartPartPlaceView />);
    await user.click(screen.getByRole('button', { name: '+999 1' }));
    expect(snackbar.current).toBeNull();
  });
});

describe('PartPartPartItemView', () => {
  it.each([
    [carpentry.crafts[0], { latitude: 12.5, longitude: 45.25 }],
    [carpentry.crafts[1], { latitude: 1, longitude: -160 }],
  ])('shows the card with sub, the map on the place and the owner', async (place, position) => {
    const user = userEvent.setup();
    onRoute('/PartPartPartItemView', place, <PartPartPartItemView />);
    const card = screen.getByRole('article');
    expect(within(card).queryByRole('button', { name: 'عرض التفاصيل' })).toBeNull();
    expect(within(card).getByText(place.sub)).toBeInTheDocument();
    expect(maps.at(-1)).toMatchObject({
      ...position,
      zoom: 16,
      tileUrl: '/tiles/{z}/{x}/{y}.png',
      tileAttribution: '',
      markerTitle: place.Name,
      markerSnippet: place.sub,
      height: 350,
    });
    expect(screen.getByRole('heading', { name: 'العنوان' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'المالك' })).toBeInTheDocument();
    expect(screen.getByText(place.owner)).toBeInTheDocument();

    await user.click(within(card).getByRole('button', { name: String(place.mobile) }));
    expect(opened).toEqual([`tel:${String(place.mobile).replace(/ /g, '')}`]);
  });

  it.each([
    ['web', 'https://www.openstreetmap.org/?mlat=12.5&mlon=45.25#map=17/12.5/45.25'],
    ['android', 'geo:12.5,45.25?q=12.5,45.25(%D9%85%D9%86%D8%AC%D8%B1%D8%A9%20%D8%A3)'],
    ['ios', 'https://maps.apple.com/?ll=12.5,45.25&q=%D9%85%D9%86%D8%AC%D8%B1%D8%A9%20%D8%A3'],
  ] as const)('on %s the maps button hands the launcher %s', async (os, address) => {
    const user = userEvent.setup();
    setPlatform({ device: { os: () => os } });
    onRoute('/PartPartPartItemView', carpentry.crafts[0], <PartPartPartItemView />);
    await user.click(screen.getByRole('button', { name: 'فتح في تطبيق الخرائط' }));
    expect(opened).toEqual([address]);
  });

  it("the map shows the tiles' credit from the settings", () => {
    const saved = settings.mapTileAttribution;
    settings.mapTileAttribution = '© Tiles of Dorvanit';
    try {
      onRoute('/PartPartPartItemView', carpentry.crafts[0], <PartPartPartItemView />);
      expect(maps.at(-1)).toMatchObject({
        tileAttribution: '© Tiles of Dorvanit',
        unavailableText: 'لا يمكن عرض الخريطة على هذا الجهاز.',
      });
    } finally {
      settings.mapTileAttribution = saved;
    }
  });

  it.each([
    [' شارع السوق، دورفانيت ', 'شارع السوق، دورفانيت'],
    [12, '12'],
    ['', null],
    [undefined, null],
  ])('the address card with the address %j shows %j as text above the map', (address, shown) => {
    onRoute('/PartPartPartItemView', { ...carpentry.crafts[0], address }, <PartPartPartItemView />);
    const map = screen.getByRole('region', { name: 'العنوان: منجرة أ' });
    const texts = Array.from(map.closest('.MuiCard-root')!.querySelectorAll('p')).map((p) => p.textContent);
    expect(texts).toEqual(shown === null ? [] : [shown]);
    if (shown !== null) {
      const text = screen.getByText(shown);
      expect(text.compareDocumentPosition(map) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'العنوان' }).compareDocumentPosition(text)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
  });

  it('a place without a position has neither a map nor the maps button', () => {
    onRoute('/PartPartPartItemView', { Name: 'بلا موقع', longitude: 'x' }, <PartPartPartItemView />);
    expect(maps).toEqual([]);
    expect(screen.queryByRole('button', { name: 'فتح في تطبيق الخرائط' })).toBeNull();
  });

  it('the place page shares the branch page controller', () => {
    onRoute('/PartPartPlacesView', carpentry, <PartPartPlaceView />);
    act(() => {
      onRoute('/PartPartPartItemView', carpentry.crafts[0], <PartPartPartItemView />);
    });
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([
      'النجارة',
      'منجرة أ',
    ]);
  });
});
