import { useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform, type WebViewProps } from '../../platform';
import { ReachableWebView } from './reachable_web_view';

const original = { network: platform.network, WebView: platform.WebView };
let online: boolean;
let listeners: Set<() => void>;
/** Each page load the web view was mounted for, and the ways to end the latest. */
let loads: string[];
let failLatest: () => void;
let finishLatest: () => void;

function goOnline(value: boolean) {
  online = value;
  act(() => listeners.forEach((l) => l()));
}

beforeEach(() => {
  online = true;
  listeners = new Set();
  loads = [];
  setPlatform({
    network: {
      online: () => online,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    WebView: function FakeWebView({ url, title, onLoaded, onLoadFailed }: WebViewProps) {
      // Mounted once per load: a fresh load is a fresh mount.
      useState(() => loads.push(url));
      failLatest = () => act(() => onLoadFailed?.());
      finishLatest = () => act(() => onLoaded?.());
      return <iframe title={title} />;
    },
  });
});

afterEach(() => {
  cleanup();
  setPlatform(original);
});

const message = () => screen.queryByRole('alert');
const frame = () => screen.queryByTitle('عن البلدية');

describe('a web view that the network may not bring', () => {
  it('off line from the start: the message, a retry that says it again, and the page when the network is back', async () => {
    const user = userEvent.setup();
    online = false;
    render(<ReachableWebView url="https://site.example/about" title="عن البلدية" />);
    expect(message()).toHaveTextContent('لا يوجد اتصال بالإنترنت');
    expect(frame()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(message()).toHaveTextContent('لا يوجد اتصال بالإنترنت');
    expect(loads).toEqual([]);
    goOnline(true);
    expect(frame()).toBeInTheDocument();
    expect(message()).toBeNull();
    expect(loads).toEqual(['https://site.example/about']);
  });

  it('a page that has loaded stays as it is while the network goes and comes back', () => {
    render(<ReachableWebView url="https://site.example/about" title="عن البلدية" />);
    finishLatest();
    const shown = frame();
    goOnline(false);
    expect(frame()).toBe(shown);
    expect(message()).toBeNull();
    goOnline(true);
    expect(frame()).toBe(shown);
    expect(loads).toHaveLength(1);
  });

  it('going off line before the first load ends: the message; back on line the page loads afresh', () => {
    render(<ReachableWebView url="https://site.example/about" title="عن البلدية" />);
    goOnline(false);
    expect(frame()).toBeNull();
    expect(message()).toBeInTheDocument();
    goOnline(true);
    expect(frame()).toBeInTheDocument();
    expect(loads).toHaveLength(2);
    // Loaded this time, it stays through the next loss of the network.
    finishLatest();
    goOnline(false);
    expect(frame()).toBeInTheDocument();
    expect(loads).toHaveLength(2);
  });

  it('a failed load shows the message on line too; the retry loads the page again', async () => {
    const user = userEvent.setup();
    render(<ReachableWebView url="https://site.example/about" title="عن البلدية" />);
    failLatest();
    expect(frame()).toBeNull();
    expect(message()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(frame()).toBeInTheDocument();
    expect(loads).toHaveLength(2);
  });
});
