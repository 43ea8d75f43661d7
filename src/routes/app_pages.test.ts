import { describe, expect, it } from 'vitest';
import { routes } from './app_pages';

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
