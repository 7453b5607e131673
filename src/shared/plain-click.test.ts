/*
 * Tables of cases pin down which clicks the app follows itself and which hrefs count as its own
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { isAppAddress, isPlainClick } from './plain-click';

/**
 * Starts from a click that passes every condition, so a case overriding one field fails because of
 * that field alone.
 */
const click = (extra: Partial<MouseEvent> = {}) => ({
  button: 0,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  defaultPrevented: false,
  ...extra,
});

describe('isPlainClick', () => {
  it.each([
    ['a primary click', click(), true],
    ['Ctrl', click({ ctrlKey: true }), false],
    ['⌘', click({ metaKey: true }), false],
    ['Shift', click({ shiftKey: true }), false],
    ['Alt', click({ altKey: true }), false],
    ['the middle button', click({ button: 1 }), false],
    ['a click already handled', click({ defaultPrevented: true }), false],
  ])('%s: %s', (_case, event, plain) => {
    expect(isPlainClick(event)).toBe(plain);
  });
});

describe('isAppAddress', () => {
  // The literal '/\\evil.example' holds one backslash, which browsers read as a slash in web
  // addresses, making it equal to "//evil.example", another host.
  it.each([
    ['/store-details/12', true],
    ['/store-details/a%2Fb', true],
    ['//evil.example/x', false],
    ['/\\evil.example', false],
    ['javascript:alert(1)', false],
    ['https://example.com/', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (href, ok) => {
    expect(isAppAddress(href)).toBe(ok);
  });
});
