import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteFacility } from '../core/navigator/route_facility';
import { controllers } from '../core/state/controller_registry';
import { services } from '../core/state/service_registry';
import { LastNews } from '../features/home/data/home_models';
import { RemoteHome } from '../features/home/data/remote_home';
import { NewsController } from '../features/News/presentation/news_controller';
import { beforeRouteBuild, routes } from './app_pages';

let f: RouteFacility;
const item = new LastNews(1, null, 'خبر', '2024-01-01', 'تفاصيل');
beforeEach(() => {
  services.registerSingleton(RemoteHome, { loadLastNews: async () => [], loadSocials: async () => [] });
  f = new RouteFacility();
  f.setBeforeBuild(beforeRouteBuild);
  f.start('/home', null);
});
afterEach(() => {
  controllers.reset();
  services.reset();
});

describe('route table', () => {
  it('declares the sixteen routes in order, and nothing else', () => {
    expect(routes().map((r) => r.name)).toEqual([
      '/splash',
      '/home',
      '/login',
      '/addComplaint',
      '/addSuggestion',
      '/webViewPage',
      '/news',
      '/newsItem',
      '/placesItem',
      '/service',
      '/PartPartPlacesView',
      '/PartPartPartItemView',
      '/videos',
      '/AddServiceView',
      '/aboutApp',
      '/outbox',
    ]);
    expect(routes()).toBe(routes());
  });
});

describe('building /newsItem', () => {
  it('takes the start-up news controller into use for that route and releases it with the route', () => {
    const made = new NewsController();
    controllers.lazyPut(NewsController, () => made);
    f.toNamed('/newsItem', item);
    expect(controllers.find(NewsController)).toBe(made);
    f.back();
    expect(controllers.isRegistered(NewsController)).toBe(false);
  });

  it('keeps the controller the news list registered, which stays after the item closes', () => {
    f.toNamed('/news');
    const list = controllers.put(new NewsController(), f.current!.key);
    f.toNamed('/newsItem', item);
    expect(controllers.find(NewsController)).toBe(list);
    f.back();
    expect(controllers.find(NewsController)).toBe(list);
    f.back();
    expect(controllers.isRegistered(NewsController)).toBe(false);
  });
});
