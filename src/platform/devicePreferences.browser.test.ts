/*
 * Runs the device preferences against the browser's real local storage, first as a plain round
 * trip and then with storage calls that throw. Mocks are restored and the storage emptied after
 * each test, so neither a fault nor a value carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDevicePreferences } from './devicePreferences.ts';

describe('device preferences in the browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps, reads back and removes a value', () => {
    expect(localDevicePreferences.write('pellune-test', '{"a":1}')).toBe(true);
    expect(localDevicePreferences.read('pellune-test')).toBe('{"a":1}');
    localDevicePreferences.remove('pellune-test');
    expect(localDevicePreferences.read('pellune-test')).toBeNull();
  });

  it('answers a refusing storage with false and null instead of throwing', () => {
    // The spy sits on the prototype because `localStorage` inherits its methods from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(localDevicePreferences.write('pellune-test', 'x')).toBe(false);
    expect(localDevicePreferences.read('pellune-test')).toBeNull();
  });
});
