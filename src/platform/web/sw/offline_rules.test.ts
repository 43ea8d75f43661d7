import { describe, expect, it } from 'vitest';
import { opensAppPage, tileRule } from './offline_rules';

const app = 'http://127.0.0.1:8080/';

describe('the tile addresses the service worker keeps', () => {
  it.each([
    // template, base, an address it stands for, one it does not, elsewhere
    ['/tiles/{z}/{x}/{y}.png', app, `${app}tiles/16/39198/26285.png`, `${app}api/news`, false],
    ['/tiles/{z}/{x}/{y}.png', app, `${app}tiles/0/0/0.png`, 'http://127.0.0.1:9090/tiles/0/0/0.png', false],
    [
      'tiles/{z}/{x}/{y}.png',
      'https://gov.example/app/',
      'https://gov.example/app/tiles/1/0/1.png',
      'https://gov.example/tiles/1/0/1.png',
      false,
    ],
    [
      'https://{s}.tiles.example/{z}/{x}/{y}{r}.png',
      app,
      'https://b.tiles.example/3/4/5@2x.png',
      'https://b.tiles.example/3/4/5/6.png',
      true,
    ],
    [
      'https://tiles.example/{z}/{x}/{y}.png?key=a.b',
      app,
      'https://tiles.example/3/4/5.png?key=a.b',
      'https://tiles.example/3/4/5.png?key=aXb',
      true,
    ],
  ])('%s from %s', (template, base, matching, other, elsewhere) => {
    const tiles = tileRule(template, base);
    expect(tiles.pattern.test(matching)).toBe(true);
    expect(tiles.pattern.test(other)).toBe(false);
    expect(tiles.elsewhere).toBe(elsewhere);
  });

  it('never takes a portal or provider address for a tile', () => {
    const { pattern } = tileRule('/tiles/{z}/{x}/{y}.png', app);
    for (const path of [
      'api/news',
      'portal-api/public/api/v1.0/Portal/complaints',
      'sso/authorize',
      'tiles/1/2/3.png?retry=x',
    ]) {
      expect(pattern.test(app + path), path).toBe(false);
    }
  });
});

describe("the navigations that get the app's kept page", () => {
  it.each([
    [app, app, true],
    [`${app}?x`, app, true],
    [`${app}index.html?from=home-screen#top`, app, true],
    [`${app}sso/callback?code=1`, app, false],
    [`${app}about/us`, app, false],
    ['http://127.0.0.1:9090/', app, false],
    ['https://gov.example/app/?x=1', 'https://gov.example/app/', true],
    ['https://gov.example/app', 'https://gov.example/app/', false],
    ['https://gov.example/', 'https://gov.example/app/', false],
  ])('%s under %s: %s', (address, scope, expected) => {
    expect(opensAppPage(address, scope)).toBe(expected);
  });
});
