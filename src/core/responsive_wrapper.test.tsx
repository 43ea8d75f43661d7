/*
 * Checks the layout scale at widths on and between the breakpoints, then that a mounted wrapper
 * keeps its child's DOM node and typed text as the window is resized. The width lives on the
 * shared `window`, so it is put back after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { layoutScale, ResponsiveWrapper } from './responsive_wrapper';

const initialWidth = window.innerWidth;

function resizeTo(width: number) {
  // The wrapper reads `innerWidth` when it hears `resize`, so the width is set first; `act` lets
  // the re-render finish before the test goes on.
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  cleanup();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: initialWidth });
});

describe('the width breakpoints', () => {
  it.each([
    [320, 1],
    [480, 1],
    [799, 1],
    [800, 1],
    [900, 1.125],
    [999, 999 / 800],
    [1000, 1],
    [1280, 1],
  ])('at %i px the layout is scaled by %f', (width, scale) => {
    expect(layoutScale(width)).toBeCloseTo(scale, 6);
  });

  it('keeps what the screens hold when the window crosses the breakpoints', async () => {
    resizeTo(390);
    render(
      <ResponsiveWrapper>
        <input aria-label="field" />
      </ResponsiveWrapper>,
    );
    const field = screen.getByRole('textbox');
    await userEvent.type(field, 'kept');
    // The zoom itself is measured in the browser (e2e/breakpoints.e2e.ts): the test DOM drops it.
    resizeTo(900);
    // The scale goes from 1.125 at 900 back to 1 here, so the zoom style is both added and
    // removed.
    resizeTo(1280);
    resizeTo(390);
    // The same field, never built again.
    expect(screen.getByRole('textbox')).toBe(field);
    expect(field).toHaveValue('kept');
  });
});
