// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { SubService } from '../../features/services/data/models/service';
import { routeFacility } from './route_facility';
import { useBackCloses } from './use_back_closes';

/** A screen with a panel that opens and closes by its own buttons; `closings` counts its closes. */
function Screen({ closings }: { closings: string[] }) {
  const [open, setOpen] = useState(false);
  const [times, setTimes] = useState(0);
  useBackCloses(open, () => {
    // The latest render's step runs, with what it knows.
    closings.push(`closed after ${times} openings`);
    setOpen(false);
  });
  return (
    <>
      <button
        onClick={() => {
          setTimes((t) => t + 1);
          setOpen(true);
        }}
      >
        فتح
      </button>
      {open && (
        <div role="dialog">
          <button onClick={() => setOpen(false)}>إغلاق</button>
        </div>
      )}
    </>
  );
}

const names = () => routeFacility.stack.map((e) => e.name);

afterEach(() => {
  cleanup();
  routeFacility.reset();
});

describe('useBackCloses', () => {
  it('while the dialog shows, going back closes it and the screen stays; then back closes the screen', () => {
    routeFacility.start('/home', null);
    routeFacility.toNamed('/service');
    const closings: string[] = [];
    render(<Screen closings={closings} />);
    fireEvent.click(screen.getByRole('button', { name: 'فتح' }));
    fireEvent.click(screen.getByRole('button', { name: 'فتح' }));

    act(() => void routeFacility.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closings).toEqual(['closed after 2 openings']);
    expect(names()).toEqual(['/home', '/service']);

    act(() => void routeFacility.back());
    expect(names()).toEqual(['/home']);
  });

  it('a dialog closed by its own button leaves going back to the screen', () => {
    routeFacility.start('/home', null);
    routeFacility.toNamed('/service');
    const closings: string[] = [];
    render(<Screen closings={closings} />);
    fireEvent.click(screen.getByRole('button', { name: 'فتح' }));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));

    act(() => void routeFacility.back());
    expect(names()).toEqual(['/home']);
    expect(closings).toEqual([]);
  });

  it('a dialog whose screen goes away no longer holds going back', () => {
    routeFacility.start('/home', null);
    routeFacility.toNamed('/service');
    routeFacility.toNamed('/AddServiceView', [SubService.empty(), 'الهندسة', 1]);
    const closings: string[] = [];
    const { unmount } = render(<Screen closings={closings} />);
    fireEvent.click(screen.getByRole('button', { name: 'فتح' }));
    unmount();

    act(() => void routeFacility.back());
    expect(names()).toEqual(['/home', '/service']);
    expect(closings).toEqual([]);
  });
});
