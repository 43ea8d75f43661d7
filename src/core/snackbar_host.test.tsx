import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarHost } from './snackbar_host';
import { failureColour, showSnackbar, snackbar, successColour } from './snackbar';

afterEach(() => {
  cleanup();
  snackbar.close();
  vi.useRealTimers();
});

describe('snack bar', () => {
  it.each([
    ['success', 'تم', successColour, 'rgba(23, 143, 73, 0.5)'],
    ['failure', 'خطأ', failureColour, 'rgba(236, 56, 61, 0.5)'],
  ])('%s: title, message and its colour at half opacity', (_name, title, colour, css) => {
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
});
