import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { PlainRoute } from '../core/navigator/route_args';
import { RouteContext, useRouteArguments } from '../core/navigator/route_context';
import { Nav, RouteFacility, navigatorFactory } from '../core/navigator/route_facility';
import { LastNews } from '../features/home/data/home_models';
import { SubService } from '../features/services/data/models/service';
import type { AddServiceArgs, WebPageArgs } from './app_pages';
import { resetAppState } from '../test/app_state';

const item = new LastNews(1, null, 'خبر', '2024-01-01', 'تفاصيل');
const sub = new SubService(11, 'رخصة بناء', '3 أيام', 1, '50', []);

afterEach(resetAppState);

// tsc checks these files with the app: each `@ts-expect-error` line must fail to compile, or the
// type check fails.
describe('typed navigation', () => {
  it('opens each route with the arguments of its own type', () => {
    const f = new RouteFacility();
    f.start('/home', null);
    f.toNamed('/news');
    f.toNamed('/webViewPage');
    f.toNamed('/webViewPage', ['about_app', 'https://www.dorvanit.example/']);
    f.toNamed('/newsItem', item);
    f.toNamed('/AddServiceView', [sub, 'الهندسة', 1]);
    f.offAndToNamed('/PartPartPlacesView', { Name: 'نجارة', crafts: [] });
    expect(f.stack.map((e) => [e.name, e.arguments])).toEqual([
      ['/home', undefined],
      ['/news', undefined],
      ['/webViewPage', undefined],
      ['/webViewPage', ['about_app', 'https://www.dorvanit.example/']],
      ['/newsItem', item],
      ['/PartPartPlacesView', { Name: 'نجارة', crafts: [] }],
    ]);
  });

  it('refuses a mistyped name, a missing or extra argument and an argument of another type', () => {
    // Held, not run: only the compiler looks at them.
    const refused = [
      // @ts-expect-error a mistyped name
      () => Nav.toNamed('/nws'),
      // @ts-expect-error a mistyped name
      () => Nav.offAndToNamed('/Home'),
      // @ts-expect-error a mistyped name
      () => navigatorFactory().offAndToNamed('/logn'),
      // @ts-expect-error a route without arguments takes none
      () => Nav.toNamed('/news', item),
      // @ts-expect-error a route without arguments takes none
      () => Nav.offAndToNamed('/home', { id: 1 }),
      // @ts-expect-error the news item needs its item
      () => Nav.toNamed('/newsItem'),
      // @ts-expect-error the news item takes a news record
      () => Nav.toNamed('/newsItem', { id: 1 }),
      // @ts-expect-error the form needs its service
      () => Nav.toNamed('/AddServiceView'),
      // @ts-expect-error the form's arguments keep their order
      () => Nav.toNamed('/AddServiceView', ['الهندسة', sub, 1]),
      // @ts-expect-error the web page takes a title and an address
      () => Nav.toNamed('/webViewPage', ['about_app']),
      // @ts-expect-error a place page needs its place
      () => Nav.toNamed('/PartPartPartItemView'),
      // @ts-expect-error the screen replaced by another takes no arguments
      () => navigatorFactory().offAndToNamed('/newsItem'),
      // @ts-expect-error only a screen opened without arguments is built ahead
      () => new RouteFacility().prepare('/AddServiceView'),
    ];
    expect(refused).toHaveLength(13);
  });

  it('gives a screen the arguments of its route, typed, and none under another route', () => {
    expectTypeOf(useRouteArguments<'/newsItem'>).returns.toEqualTypeOf<LastNews | undefined>();
    expectTypeOf(useRouteArguments<'/AddServiceView'>).returns.toEqualTypeOf<AddServiceArgs | undefined>();
    expectTypeOf(useRouteArguments<'/webViewPage'>).returns.toEqualTypeOf<WebPageArgs | undefined>();
    expectTypeOf(useRouteArguments<'/news'>).returns.toEqualTypeOf<undefined>();
    expectTypeOf<'/webViewPage' | '/news'>().toExtend<PlainRoute>();
    expectTypeOf<'/newsItem'>().not.toExtend<PlainRoute>();

    function Probe() {
      const args = useRouteArguments('/AddServiceView');
      return <p>{args ? args[1] : 'none'}</p>;
    }
    const { rerender } = render(
      <RouteContext.Provider value={{ key: 'k', name: '/AddServiceView', arguments: [sub, 'الهندسة', 1] }}>
        <Probe />
      </RouteContext.Provider>,
    );
    expect(screen.getByText('الهندسة')).toBeInTheDocument();
    rerender(
      <RouteContext.Provider value={{ key: 'k', name: '/newsItem', arguments: item }}>
        <Probe />
      </RouteContext.Provider>,
    );
    expect(screen.getByText('none')).toBeInTheDocument();
  });
});
