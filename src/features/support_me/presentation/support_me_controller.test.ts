/*
 * Checks the contact screen's controller and the functions that hand addresses to the device.
 * Preferences are refilled for each controller case, and the platform's links and device are
 * swapped for fakes that record calls. The WhatsApp cases set the device first and the links
 * second, so they rely on setPlatform keeping the parts it is not given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceUtils } from '@/core/preferences_utils';
import { platform, setPlatform } from '@/platform';
import { freshPreferences } from '@/test/prefs';
import { goToEmail, openwhatsapp } from './contact_actions';
import { SupportMeController } from './support_me_controller';

/**
 * Captured at load, before a case swaps anything, so the hook below restores the real parts and no
 * fake leaks into the next case.
 */
const original = { links: platform.links, device: platform.device };
afterEach(() => setPlatform(original));

describe('SupportMeController', () => {
  it.each([
    ['a stored user', { user: '{"Name":"x"}' }, true],
    ['a guest', {}, false],
  ])('with %s, isLoggedIn becomes %s when created', async (_, prefs, expected) => {
    await freshPreferences(prefs);
    const c = new SupportMeController(false);
    // The constructor does not read the preferences, so the flag is still false here even with a
    // stored user; onInit does the reading.
    expect(c.isLoggedIn).toBe(false);
    c.onInit();
    expect(c.isLoggedIn).toBe(expected);
  });

  it('reads the stored user once and never sets the flag back', async () => {
    const { store } = await freshPreferences({ user: '{"Name":"x"}' });
    const c = new SupportMeController();
    c.onInit();
    store.remove('user');
    expect(PreferenceUtils.getString('user')).toBe('');
    expect(c.isLoggedIn).toBe(true);
    // userData only ever assigns true, so a second read that finds an empty string leaves the flag
    // as it was.
    c.userData();
    expect(c.isLoggedIn).toBe(true);
  });
});

function recordingLinks(canOpen: boolean) {
  const asked: string[] = [];
  const opened: string[] = [];
  setPlatform({
    links: {
      async canOpen(url) {
        asked.push(url);
        return canOpen;
      },
      async open(url) {
        opened.push(url);
        return true;
      },
    },
  });
  // The arrays are returned live: calls made later through the fakes show up in them.
  return { asked, opened };
}

describe('openwhatsapp', () => {
  it.each([
    // The web build opens the click-to-chat link: a browser cannot tell whether WhatsApp is there.
    ['web', true, null, 'https://wa.me/99959000102?text='],
    ['web', false, null, 'https://wa.me/99959000102?text='],
    ['ios', true, 'https://wa.me/99959000102?text=', 'https://wa.me/99959000102?text='],
    ['ios', false, 'https://wa.me/99959000102?text=', null],
    ['android', true, 'whatsapp://send?phone=99959000102', 'whatsapp://send?phone=99959000102'],
    ['android', false, 'whatsapp://send?phone=99959000102', null],
  ] as const)('on %s, launcher can open %s: asks %s, opens %s', async (os, canOpen, asked, opened) => {
    setPlatform({ device: { os: () => os } });
    const links = recordingLinks(canOpen);
    await openwhatsapp('+999 59 000 102');
    // On the web the os check short-circuits, so canOpen is not called and the list stays empty.
    expect(links.asked).toEqual(asked === null ? [] : [asked]);
    expect(links.opened).toEqual(opened === null ? [] : [opened]);
  });

  it('a launcher that fails shows nothing and does not reject', async () => {
    setPlatform({ links: { canOpen: () => Promise.reject(new Error('x')), open: async () => true } });
    await expect(openwhatsapp('1')).resolves.toBeUndefined();
  });
});

it('goToEmail opens a mailto link to the address', () => {
  const links = recordingLinks(true);
  goToEmail('info@dorvanit.example');
  // No await is needed, because launch calls open before it returns.
  expect(links.opened).toEqual(['mailto:info@dorvanit.example']);
});
