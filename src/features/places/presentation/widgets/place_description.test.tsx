/*
 * Checks when a description turns into a button and what a tap on it does. The component decides
 * by comparing two element heights, so hooks replace both on the prototype with getters over two
 * shared variables. A test must therefore set the variables before it renders, as the component
 * measures during layout.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlaceDescription } from './place_description';

// jsdom lays nothing out: the text's full and shown heights are given here, as a browser with a
// 22.5 px line would measure them.
let full = 0;
let shown = 0;
beforeEach(() => {
  // Getters, not fixed values, so each test can choose its heights after this hook has run. Being
  // configurable is what lets afterEach delete them.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => full });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => shown });
});
afterEach(() => {
  // jsdom's own, on Element, show through again.
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

const text = 'أبواب وخزائن ومطابخ خشبية حسب الطلب';

describe('PlaceDescription', () => {
  it('a cut description is a button: a tap shows it all, another cuts it again', async () => {
    // 68 exceeds 45 plus half a line (45 + 11.25 = 56.25), so the text counts as cut.
    [full, shown] = [68, 45];
    const user = userEvent.setup();
    render(<PlaceDescription text={text} />);
    const button = screen.getByRole('button', { name: text });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText(text).style.webkitLineClamp).toBe('');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText(text).style.webkitLineClamp).toBe('2');
  });

  it.each([
    ['one line', 23, 23],
    ['two lines, tall letters reaching past the second', 48, 45],
  ])('a description that fits (%s) is plain text', (_, scroll, client) => {
    // Neither pair passes the half-line margin: 23 stays under 34.25, and 48 under 56.25.
    [full, shown] = [scroll, client];
    render(<PlaceDescription text={text} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
