import { describe, expect, it } from 'vitest';
import { isOtherOrigin } from './iframe_web_view';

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
