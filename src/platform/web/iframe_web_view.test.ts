// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { confiningDocument, isOtherOrigin } from './iframe_web_view';

describe('isOtherOrigin', () => {
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['/about/us', false],
    ['http://127.0.0.1:8080/about/us', false],
    ['http://127.0.0.1:8081/about/us', true],
    ['https://127.0.0.1:8080/about/us', true],
    ['https://www.dorvanit.example/managers', true],
    ['about:blank', false],
    ['data:text/html,x', false],
    ['javascript:alert(1)', false],
    ['http://[bad', false],
  ])('%s → %s', (url, other) => {
    expect(isOtherOrigin(url, app)).toBe(other);
  });
});

describe('confiningDocument', () => {
  it('holds the page alone, whatever its address and title hold, under a policy for its origin alone', () => {
    const url = 'https://site.example/a?b=\'x\'&c="y"<z>';
    const title = '"><script>alert(1)</script>';
    const held = new DOMParser().parseFromString(
      confiningDocument(url, title, 'allow-scripts allow-same-origin'),
      'text/html',
    );
    const frame = held.querySelector('iframe')!;
    expect(held.querySelectorAll('script, iframe, meta').length).toBe(2);
    expect(held.querySelector('meta')!.getAttribute('content')).toBe('frame-src https://site.example');
    expect([frame.getAttribute('src'), frame.getAttribute('title'), frame.getAttribute('sandbox')]).toEqual([
      url,
      title,
      'allow-scripts allow-same-origin',
    ]);
  });
});
