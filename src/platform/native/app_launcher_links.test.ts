import { describe, expect, it } from 'vitest';
import { appLauncherLinks } from './app_launcher_links';

describe('the phones link launcher', () => {
  it.each([
    ['geo:32.2214,35.2541?q=32.2214,35.2541(%D9%85)', true],
    ['tel:+99959000101', true],
    ['https://maps.apple.com/?ll=1,2&q=x', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
  ])('%s reaches the platform: %s', async (url, handed) => {
    const asked: string[] = [];
    const links = appLauncherLinks({
      canOpenUrl: async ({ url }) => (asked.push(url), { value: true }),
      openUrl: async ({ url }) => (asked.push(url), { completed: true }),
    });
    expect([await links.canOpen(url), await links.open(url)]).toEqual([handed, handed]);
    expect(asked).toEqual(handed ? [url, url] : []);
  });
});
