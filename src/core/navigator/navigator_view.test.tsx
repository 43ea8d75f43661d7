// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorView, type RoutePage } from './navigator_view';
import { routeFacility } from './route_facility';
import { useScreenShowing } from './route_context';

let mounts = 0;

function Shell() {
  const [typed] = useState(() => `shell ${++mounts}`);
  return <p data-showing={useScreenShowing()}>{typed}</p>;
}

const routes: RoutePage[] = [
  { name: '/splash', page: () => <p>splash</p> },
  { name: '/home', page: Shell },
];

const layerOf = (text: string) => screen.getByText(text).closest('.route-layer') as HTMLElement;

afterEach(() => {
  routeFacility.reset();
  mounts = 0;
});

describe('navigator view', () => {
  it('builds a prepared screen hidden and out of reach beneath the top one, and shows that same screen on replace', async () => {
    routeFacility.start('/splash', null);
    render(<NavigatorView routes={routes} />);
    await act(async () => routeFacility.prepare('/home'));

    const hidden = layerOf('shell 1');
    expect(hidden.style.visibility).toBe('hidden');
    expect(hidden.hasAttribute('inert')).toBe(true);
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('splash').style.visibility).toBe('visible');
    expect(screen.getByText('shell 1').dataset.showing).toBe('false');

    await act(async () => routeFacility.offAndToNamed('/home'));
    expect(screen.queryByText('splash')).toBeNull();
    // Not built again: the screen made beneath is the one now showing.
    const shown = layerOf('shell 1');
    expect(mounts).toBe(1);
    expect(shown.style.visibility).toBe('visible');
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    expect(screen.getByText('shell 1').dataset.showing).toBe('true');
  });
});
