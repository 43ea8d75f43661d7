import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { dialogGone } from '@/test/settle';
import { routeFacility } from '@/core/navigator/route_facility';
import { services } from '@/core/state/service_registry';
import { FileModel } from '../../transactions-requests/data/models/file_model';
import { Service, SubService } from '../data/models/service';
import { RemoteService } from '../data/remote_service';
import { ServiceView } from './service_view';
import { iconTint } from './widgets/card_service_item';
import { resetAppState } from '@/test/app_state';

/**
 * Kept in a constant so that the last test can check that the form receives this very object.
 */
const permit = new SubService(11, 'رخصة بناء', '3 أيام', 1, '50', [new FileModel(31, 'صورة الهوية', 11, 1)]);
const catalogue = [
  new Service(1, 'الهندسة', [permit, new SubService(12, 'إفراز', 'أسبوع', 1, '20', [])]),
  new Service(2, 'الصحة', []),
];

/**
 * Written by the form page below while it renders; undefined until the form has been opened.
 */
let opened: unknown;
const table: RoutePage[] = [
  { name: '/home', page: () => <p>home</p> },
  { name: '/service', page: ServiceView },
  {
    name: '/AddServiceView',
    page: function Form() {
      opened = routeFacility.current?.arguments;
      return <p>form</p>;
    },
  },
];

beforeEach(async () => {
  opened = undefined;
  // Must come before the render: the screen's controller asks the registry for its source as soon
  // as it is created.
  services.registerSingleton(RemoteService, { loadServices: async () => catalogue });
  routeFacility.reset();
  routeFacility.start('/home', null);
  routeFacility.toNamed('/service');
  render(<NavigatorView routes={table} />);
  // One timer turn inside act lets the resolved load finish and the list replace the spinner, so
  // the tests can query cards at once.
  await act(() => new Promise((r) => setTimeout(r, 0)));
});
afterEach(resetAppState);

/**
 * Looks the button up anew on each call and matches part of its name.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('the catalogue screen', () => {
  it('shows the title and one closed card per category', () => {
    expect(screen.getByRole('heading', { name: 'الخدمات' })).toBeInTheDocument();
    for (const name of ['الهندسة', 'الصحة']) {
      expect(card(name)).toHaveAttribute('aria-expanded', 'false');
      expect(within(card(name)).getByTestId('KeyboardArrowUpIcon')).toBeInTheDocument();
    }
    // A closed category does not render its services at all, so the query finds nothing.
    expect(screen.queryByText('رخصة بناء')).toBeNull();
  });

  it('opens one category at a time, its arrow pointing down', () => {
    fireEvent.click(card('الهندسة'));
    expect(card('الهندسة')).toHaveAttribute('aria-expanded', 'true');
    expect(within(card('الهندسة')).getByTestId('KeyboardArrowDownIcon')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /إفراز/ })).toBeInTheDocument();
    // Opening the second card closes the first, since both compare themselves with one shared
    // value.
    fireEvent.click(card('الصحة'));
    expect(card('الهندسة')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('رخصة بناء')).toBeNull();
    fireEvent.click(card('الصحة'));
    expect(card('الصحة')).toHaveAttribute('aria-expanded', 'false');
  });

  // Position 3 is odd and still blue, because the multiple-of-three rule comes first.
  it.each([
    [0, '#03A9F4'],
    [1, '#4CAF50'],
    [2, '#FFC107'],
    [3, '#03A9F4'],
    [4, '#FFC107'],
    [5, '#4CAF50'],
  ])('tints the icon at position %i', (position, colour) => expect(iconTint(position)).toBe(colour));

  it("shows a service's details and opens the form with its three arguments after closing the dialog", async () => {
    fireEvent.click(card('الهندسة'));
    fireEvent.click(screen.getByRole('button', { name: /رخصة بناء/ }));
    const dialog = await screen.findByRole('dialog');
    // The whole text is compared, including the space at its end.
    expect(within(dialog).getByRole('heading').textContent).toBe('الهندسة - رخصة بناء ');
    expect(within(dialog).getByText(/تاريخ الانتهاء/).textContent).toBe('تاريخ الانتهاء  3 أيام');
    fireEvent.click(within(dialog).getByRole('button', { name: 'أضف الخدمة' }));
    // Gives the navigation a turn to render the form, which fills `opened`.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(opened).toEqual([permit, 'الهندسة', 1]);
    // toEqual above would accept a copy; toBe demands the same instance, whose file entries are
    // shared with the form.
    expect((opened as unknown[])[0]).toBe(permit);
    act(() => routeFacility.back());
    // While a Material UI dialog is up, the page behind it is hidden from role queries, so the
    // card below can be found only once the dialog is gone.
    await dialogGone();
    expect(card('الهندسة')).toHaveAttribute('aria-expanded', 'true');
  });
});
