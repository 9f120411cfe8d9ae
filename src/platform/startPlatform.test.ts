/*
 * Passes plain host objects in place of the global one to check that only a bridge whose
 * isNativePlatform returns true counts as the app.
 */
import { describe, expect, it } from 'vitest';
import { isNativeApp } from './startPlatform';

describe('isNativeApp', () => {
  it.each([
    ['a browser', {}, false],
    ['a page with a foreign Capacitor object', { Capacitor: {} }, false],
    ['the Android app', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the library in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
  ])('%s: %s', (_case, host, expected) => {
    expect(isNativeApp(host)).toBe(expected);
  });
});
