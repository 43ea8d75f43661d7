/*
 * Renders the contact screen over a fake platform and checks which address each row hands to the
 * launcher, and which shortcuts a guest or a signed-in citizen gets. Opened addresses collect in
 * `opened`, and `canOpen` decides what the launcher says about an address; both are reset before
 * each test. `showAs` has to come before any query, as it sets the stored user and then renders.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeFacility } from '@/core/navigator/route_facility';
import { snackbar } from '@/core/snackbar';
import { platform, setPlatform } from '@/platform';
import { freshPreferences } from '@/test/prefs';
import { SupportMeView } from './support_me_view';
import { resetAppState } from '@/test/app_state';

/**
 * Kept so that the real links and device can be put back after each test.
 */
const original = { links: platform.links, device: platform.device };
let opened: string[];
let canOpen: boolean;

// The device reports Android, so the WhatsApp row asks the launcher first and uses the app's own
// scheme.
beforeEach(async () => {
  opened = [];
  canOpen = true;
  routeFacility.start('/home', null);
  setPlatform({
    device: { os: () => 'android' },
    links: {
      // Reads the variable at each call, so a test can set it to false after the platform is in
      // place.
      canOpen: async () => canOpen,
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
  });
});

afterEach(() => {
  resetAppState();
  setPlatform(original);
});

/**
 * The preferences are written before the render because the controller reads the stored user once,
 * when it is created. Null leaves the key out, which makes the visitor a guest.
 */
async function showAs(user: string | null) {
  await freshPreferences(user === null ? {} : { user });
  render(<SupportMeView />);
}

/** Lets the WhatsApp row's can-open question settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('contact rows', () => {
  // The number in the WhatsApp link has no plus sign, while the mobile row's `tel:` link keeps it.
  it.each([
    ['البريد الالكتروني', 'mailto:info@dorvanit.example'],
    ['الجوال', 'tel:+99959000101'],
    ['التلفون', 'tel:082000101'],
    ['واتساب', 'whatsapp://send?phone=99959000102'],
    ['فيسوك', 'https://social.dorvanit.example/municipality'],
    ['الموقع الالكتروني', 'https://www.dorvanit.example'],
  ])('tapping %s opens %s', async (title, address) => {
    const user = userEvent.setup();
    await showAs(null);
    await user.click(screen.getByText(title));
    // Needed for the WhatsApp row, which opens its link only after the awaited `canOpen`; the rows
    // that use `launch` have already opened theirs.
    await settle();
    expect(opened).toEqual([address]);
  });

  // The row is found through its list item, so the search for a button covers all of it, and a tap
  // on the address text must also do nothing.
  it('the street-address row has no action', async () => {
    const user = userEvent.setup();
    await showAs(null);
    const row = screen.getByText('العنوان').closest('li')!;
    expect(within(row).queryByRole('button')).toBeNull();
    await user.click(within(row).getByText(/شارع البلدية/));
    expect(opened).toEqual([]);
  });

  // Shown as a signed-in citizen so that the shortcut rows are on the screen too. A stack of one
  // route proves that no icon led to a form.
  it('tapping any row icon opens nothing', async () => {
    const user = userEvent.setup();
    await showAs('{"Name":"x"}');
    const icons = screen.getAllByTestId('row-icon');
    expect(icons).toHaveLength(9);
    for (const icon of icons) await user.click(icon);
    await settle();
    expect(opened).toEqual([]);
    expect(routeFacility.stack).toHaveLength(1);
  });

  // The launcher answers false, so `openwhatsapp` ends without opening the link, and no message
  // appears either.
  it('without WhatsApp on the device, its row does nothing and shows nothing', async () => {
    const user = userEvent.setup();
    canOpen = false;
    await showAs(null);
    await user.click(screen.getByText('واتساب'));
    await settle();
    expect(opened).toEqual([]);
    expect(snackbar.current).toBeNull();
  });

  // Checks the class that marks addresses and phone numbers as left to right on an Arabic screen,
  // not the layout itself.
  it('values are laid out left to right', async () => {
    await showAs(null);
    for (const value of [
      'info@dorvanit.example',
      '+999 59 000 101',
      'www.dorvanit.example',
      '+999 59 000 206',
    ]) {
      expect(screen.getByText(value)).toHaveClass('ltr');
    }
  });
});

describe('emergency rows', () => {
  // No settling is needed after the tap: `launch` calls the launcher at once, and the fake records
  // the address before it returns.
  it.each([
    ['مدير مكتب رئيس البلدية', 'tel:+99959000201'],
    ['مدير دائرة المياه والصرف الصحي', 'tel:+99959000202'],
    ['مدير دائرة الصحة والبيئة', 'tel:+99959000203'],
    ['رئيس شعبة الآليات', 'tel:+99959000204'],
    ['رئيس شعبة الصرف الصحي', 'tel:+99959000206'],
  ])('tapping the row of %s dials %s', async (role, address) => {
    const user = userEvent.setup();
    await showAs(null);
    await user.click(screen.getByText(role));
    expect(opened).toEqual([address]);
  });
});

describe('shortcut card', () => {
  // Collects the card titles in document order, so comparing the list checks the order of the
  // cards as well as their presence.
  const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

  // The exact list of headings rules out an extra card, and the queries below rule out the
  // shortcuts' own texts.
  it('a guest sees the title, the contact card and the emergency card only', async () => {
    await showAs(null);
    expect(screen.getByRole('heading', { level: 1, name: 'تواصل معنا' })).toBeInTheDocument();
    expect(headings()).toEqual(['اتصل بنا', 'أرقام الطوارئ']);
    expect(screen.queryByTestId('shortcut-card')).toBeNull();
    expect(screen.queryByText('تقديم شكوى')).toBeNull();
    expect(screen.queryByText('تقديم مقترح')).toBeNull();
  });

  // The stored text only has to be non-empty to count as signed in. No navigator is rendered here,
  // so the tap is judged by the route's name, and the launcher must stay unused.
  it.each([
    ['تقديم مقترح', '/addSuggestion'],
    ['تقديم شكوى', '/addComplaint'],
  ])('a signed-in citizen sees it first; %s opens %s', async (title, route) => {
    const user = userEvent.setup();
    await showAs('{"Name":"x"}');
    expect(headings()).toEqual(['إرسال طلب', 'اتصل بنا', 'أرقام الطوارئ']);
    await user.click(screen.getByText(title));
    expect(routeFacility.current?.name).toBe(route);
    expect(snackbar.current).toBeNull();
    expect(opened).toEqual([]);
  });
});
