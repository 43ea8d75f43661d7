import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { ScreenShowingContext } from '@/core/navigator/route_context';
import { routeFacility } from '@/core/navigator/route_facility';
import { resetAppState } from '@/test/app_state';
import { SearchPart } from './search_part';

const names = ['رخصة بناء', 'رخصة مهن', 'إذن إشغال'];
const load = async () => (data: string[], query: string) => data.filter((name) => name.startsWith(query));

function Searchable({ busy = false }: { busy?: boolean }) {
  return (
    <SearchPart
      label="ابحث عن خدمة"
      data={names}
      load={load}
      busy={busy}
      renderHits={(hits) => (
        <ul>
          {hits.map((hit) => (
            <li key={hit}>{hit}</li>
          ))}
        </ul>
      )}
    >
      <p>القائمة</p>
    </SearchPart>
  );
}

const field = () => screen.getByRole('searchbox', { name: 'ابحث عن خدمة' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(() => {
  routeFacility.reset();
  routeFacility.start('/home', null);
});
afterEach(resetAppState);

describe('SearchPart', () => {
  it('keeps the list while empty, shows what matches in its place, and says how many, or that none match', async () => {
    render(<Searchable />);
    expect(screen.getByText('القائمة')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(/^$/);
    type('رخصة');
    expect(await screen.findByText('رخصة مهن')).toBeInTheDocument();
    expect(screen.getByText('رخصة بناء')).toBeInTheDocument();
    expect(screen.queryByText('القائمة')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('عدد النتائج: 2');
    expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'polite');
    type('مسبح');
    expect(await screen.findByText('لا توجد نتائج')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(await screen.findByText('القائمة')).toBeInTheDocument();
    expect(field()).toHaveValue('');
  });

  it('fetches the search code after the first frame and builds the index before any key', async () => {
    const asked: string[] = [];
    render(
      <SearchPart
        label="ابحث عن خدمة"
        data={names}
        load={async () => (_data: string[], query: string) => (asked.push(query), [])}
        renderHits={() => null}
      >
        <p>القائمة</p>
      </SearchPart>,
    );
    await vi.waitFor(() => expect(asked).toEqual(['']));
  });

  it('waits for data still loading rather than find nothing', async () => {
    render(<Searchable busy />);
    type('رخصة');
    expect(await screen.findByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    expect(screen.queryByText('لا توجد نتائج')).toBeNull();
  });

  it('makes going back clear the query first, then leave the screen', async () => {
    const table: RoutePage[] = [
      { name: '/home', page: () => <p>home</p> },
      { name: '/service', page: () => <Searchable /> },
    ];
    routeFacility.toNamed('/service');
    render(<NavigatorView routes={table} />);
    type('رخصة');
    await screen.findByText('رخصة مهن');
    act(() => void routeFacility.back());
    expect(await screen.findByText('القائمة')).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(routeFacility.current?.name).toBe('/service');
    act(() => void routeFacility.back());
    expect(routeFacility.current?.name).toBe('/home');
  });

  it('leaves the query alone while its screen does not show', async () => {
    render(
      <ScreenShowingContext.Provider value={false}>
        <Searchable />
      </ScreenShowingContext.Provider>,
    );
    type('رخصة');
    await screen.findByText('رخصة مهن');
    let closed = true;
    act(() => void (closed = routeFacility.back()));
    expect(closed).toBe(false);
    expect(field()).toHaveValue('رخصة');
  });
});
