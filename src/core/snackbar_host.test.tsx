import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackbarHost } from './snackbar_host';
import { failureColour, showSnackbar, snackbar, successColour } from './snackbar';

afterEach(() => {
  cleanup();
  snackbar.close();
  vi.useRealTimers();
});

describe('snack bar', () => {
  it.each([
    // Half of each colour over the page's background 0xFFF4F5FA, drawn opaque.
    ['success', 'تم', successColour, 'rgb(134, 194, 162)'],
    ['failure', 'خطأ', failureColour, 'rgb(240, 151, 156)'],
  ])('%s: title, message and its colour as half of it shows over the page', (_name, title, colour, css) => {
    render(<SnackbarHost />);
    act(() => showSnackbar(title, 'RemoteErrors.connectivity', colour));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent(`${title}RemoteErrors.connectivity`);
    expect(bar.style.background).toBe(css);
  });

  it('closes by itself after a while, or when touched', () => {
    vi.useFakeTimers();
    render(<SnackbarHost />);
    act(() => showSnackbar('تم', 'a', successColour));
    act(() => vi.advanceTimersByTime(snackbar.duration - 1));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => showSnackbar('خطأ', 'b', failureColour));
    fireEvent.click(screen.getByRole('alert'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a newer snack bar replaces the one showing and gets the full time', () => {
    vi.useFakeTimers();
    render(<SnackbarHost />);
    act(() => showSnackbar('خطأ', 'first', failureColour));
    act(() => vi.advanceTimersByTime(snackbar.duration - 10));
    act(() => showSnackbar('تم', 'second', successColour));
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByRole('alert')).toHaveTextContent('second');
  });

  it('shown from the keyboard, a way forward takes the focus and stays while it has it; pressed, the bar goes and it runs', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const ran: string[] = [];
    render(
      <>
        <button>before</button>
        <SnackbarHost />
      </>,
    );
    const before = screen.getByRole('button', { name: 'before' });
    // Reached from the keyboard.
    await user.tab();
    expect(before).toHaveFocus();
    act(() =>
      showSnackbar('خطأ', 'm', failureColour, {}, { label: 'تسجيل الدخول', run: () => ran.push('run') }),
    );
    const action = screen.getByRole('button', { name: 'تسجيل الدخول' });
    expect(action).toHaveFocus();
    act(() => vi.advanceTimersByTime(snackbar.duration * 2));
    expect(screen.getByRole('alert')).toContainElement(action);
    await user.keyboard('{Enter}');
    expect(ran).toEqual(['run']);
    expect(screen.queryByRole('alert')).toBeNull();
    // Nothing took the focus elsewhere: it is back where it was.
    expect(before).toHaveFocus();
  });

  it('shown from a tap, a way forward leaves the focus where it is and goes after its time', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(
      <>
        <button onClick={() => showSnackbar('خطأ', 'm', failureColour, {}, { label: 'go', run: () => {} })}>
          tab
        </button>
        <SnackbarHost />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'tab' }));
    expect(screen.getByRole('button', { name: 'go' })).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(snackbar.duration));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
