/*
 * Checks how the stored auto-lock choice is parsed, and how a choice is kept, stored and announced
 * during a run. Parsing never fails on the texts tried here: what cannot be used becomes the
 * default, field by field. A second AutoLockPreference on the same fake store plays the next start
 * of the app, showing what was really stored.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeDevicePreferences } from '../test/fakes/index.ts';
import {
  AUTO_LOCK_PREFERENCE_KEY,
  AutoLockPreference,
  DEFAULT_AUTO_LOCK,
  parseAutoLockChoice,
} from './autoLockPreference.ts';

describe('reading the stored choice', () => {
  test.each([
    ['nothing stored', null],
    ['not JSON', '{minutes: 5'],
    ['JSON of another kind', '[5, true]'],
    ['a bare number', '5'],
    ['null', 'null'],
    ['an empty object', '{}'],
  ])('%s gives the default', (_label, text) => {
    expect(parseAutoLockChoice(text)).toEqual(DEFAULT_AUTO_LOCK);
  });

  // Null minutes is a valid choice meaning no period, unlike a missing or unusable value. The
  // number 7 is well formed but not offered, and 1e400 overflows to Infinity when parsed; both
  // become 15.
  test.each([
    ['{"minutes":null,"lockWhenHidden":true}', { minutes: null, lockWhenHidden: true }],
    ['{"minutes":60,"lockWhenHidden":false}', { minutes: 60, lockWhenHidden: false }],
    // A field that cannot be read is the default; the other one stays.
    ['{"minutes":7,"lockWhenHidden":true}', { minutes: 15, lockWhenHidden: true }],
    ['{"minutes":0,"lockWhenHidden":true}', { minutes: 15, lockWhenHidden: true }],
    ['{"minutes":-1,"lockWhenHidden":false}', { minutes: 15, lockWhenHidden: false }],
    ['{"minutes":"5","lockWhenHidden":false}', { minutes: 15, lockWhenHidden: false }],
    ['{"minutes":1e400,"lockWhenHidden":false}', { minutes: 15, lockWhenHidden: false }],
    ['{"minutes":1,"lockWhenHidden":"yes"}', { minutes: 1, lockWhenHidden: false }],
  ])('%s reads as %j', (text, choice) => {
    expect(parseAutoLockChoice(text)).toEqual(choice);
  });
});

describe('the choice for this run', () => {
  test('is read from the device, and a new choice is stored and announced', () => {
    const store = new FakeDevicePreferences({
      [AUTO_LOCK_PREFERENCE_KEY]: '{"minutes":5,"lockWhenHidden":false}',
    });
    const preference = new AutoLockPreference(store);
    expect(preference.getChoice()).toEqual({ minutes: 5, lockWhenHidden: false });
    const listener = vi.fn();
    preference.subscribe(listener);

    expect(preference.choose({ minutes: null, lockWhenHidden: true })).toBe(true);
    expect(preference.getChoice()).toEqual({ minutes: null, lockWhenHidden: true });
    // Compares the exact text, so the member order and the absence of spaces are part of what is
    // checked.
    expect(store.values.get(AUTO_LOCK_PREFERENCE_KEY)).toBe('{"minutes":null,"lockWhenHidden":true}');
    expect(new AutoLockPreference(store).getChoice()).toEqual({ minutes: null, lockWhenHidden: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The result of choose tells only whether the device stored the choice. On false the choice
  // still applies and listeners still hear it, so a running engine follows it.
  test('a device that refuses to store it keeps the choice until the app restarts', () => {
    const store = new FakeDevicePreferences();
    store.refuseWrites = true;
    const preference = new AutoLockPreference(store);
    const listener = vi.fn();
    preference.subscribe(listener);

    expect(preference.choose({ minutes: 1, lockWhenHidden: true })).toBe(false);
    expect(preference.getChoice()).toEqual({ minutes: 1, lockWhenHidden: true });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.values.size).toBe(0);
    // The next run starts from the default again.
    expect(new AutoLockPreference(store).getChoice()).toEqual(DEFAULT_AUTO_LOCK);
  });

  test('a period that is not offered is taken as the default', () => {
    const store = new FakeDevicePreferences();
    const preference = new AutoLockPreference(store);
    // The cast gets 2 past the type, which admits only offered periods. The value is replaced
    // before it is kept or written, so memory and device both hold 15, while lockWhenHidden stays
    // as chosen.
    preference.choose({ minutes: 2 as 1, lockWhenHidden: true });
    expect(preference.getChoice()).toEqual({ minutes: 15, lockWhenHidden: true });
    expect(store.values.get(AUTO_LOCK_PREFERENCE_KEY)).toBe('{"minutes":15,"lockWhenHidden":true}');
  });
});
