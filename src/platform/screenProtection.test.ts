/*
 * Drives `ScreenProtection` with a fake bridge and a plugin whose answers the test controls. A
 * request made in the Android shell waits in the chain, reaches the plugin a little later and
 * settles only once the plugin has answered, so the tests go in the order request, `turn`, answer,
 * then check the outcome.
 */
import { expect, test } from 'vitest';
import { fakeBridgeInfo, FakeScreenPrivacy } from '../test/fakes/index.ts';
import {
  PROTECTION_OFF_FAILED_MESSAGE,
  PROTECTION_ON_FAILED_MESSAGE,
  ScreenProtection,
} from './screenProtection.ts';

/** The protection under test. */
let protection: ScreenProtection;

/**
 * Turns either outcome into a string to compare. The rejection handler is attached at once, so a
 * request that fails before the test awaits it is not reported as an unhandled rejection.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (failure: unknown) => (failure as Error).message,
  );
/**
 * A timer fires after the pending promise callbacks have run, which gives the chain time to start
 * its next plugin call.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  ['a browser', fakeBridgeInfo(false)],
  ['the phone shell on iOS', fakeBridgeInfo(true, 'ios')],
])('in %s a request succeeds at once and the plugin is never called', async (_where, info) => {
  const plugin = new FakeScreenPrivacy();
  protection = new ScreenProtection(info, () => plugin);
  await expect(protection.set(true)).resolves.toBeUndefined();
  expect(plugin.requests).toEqual([]);
});

test('quick requests reach the plugin in order, each after the previous one has answered', async () => {
  const plugin = new FakeScreenPrivacy();
  protection = new ScreenProtection(fakeBridgeInfo(true), () => plugin);
  const on = settled(protection.set(true));
  const off = settled(protection.set(false));
  const onAgain = settled(protection.set(true));
  await turn();
  // Three requests are waiting, but only the first has been sent.
  expect(plugin.requests).toEqual([true]);
  plugin.answer();
  await turn();
  expect(plugin.requests).toEqual([true, false]);
  // The failed off request must not block the one queued behind it: the chain swallows the
  // failure, while the caller still receives it.
  plugin.fail();
  await turn();
  expect(plugin.requests).toEqual([true, false, true]);
  plugin.answer();
  expect([await on, await off, await onAgain]).toEqual(['ok', PROTECTION_OFF_FAILED_MESSAGE, 'ok']);
});

test.each([
  [
    'a plugin answering false to on',
    true,
    (plugin: FakeScreenPrivacy) => plugin.answer(false),
    PROTECTION_ON_FAILED_MESSAGE,
  ],
  [
    'a plugin answering true to off',
    false,
    (plugin: FakeScreenPrivacy) => plugin.answer(true),
    PROTECTION_OFF_FAILED_MESSAGE,
  ],
  ['a plugin failure on', true, (plugin: FakeScreenPrivacy) => plugin.fail(), PROTECTION_ON_FAILED_MESSAGE],
  [
    'a plugin failure off',
    false,
    (plugin: FakeScreenPrivacy) => plugin.fail(new Error('raw')),
    PROTECTION_OFF_FAILED_MESSAGE,
  ],
])('%s fails with its own sentence', async (_case, enabled, reply, message) => {
  const plugin = new FakeScreenPrivacy();
  protection = new ScreenProtection(fakeBridgeInfo(true), () => plugin);
  const request = settled(protection.set(enabled));
  // `set` calls the plugin from a promise callback, so without this wait the reply would come
  // before the plugin was asked.
  await turn();
  reply(plugin);
  expect(await request).toBe(message);
});

test('an answer without a state counts as a failure, and the next request runs normally', async () => {
  let calls = 0;
  protection = new ScreenProtection(fakeBridgeInfo(true), () => ({
    setProtected: ({ enabled }: { enabled: boolean }) => {
      calls += 1;
      // Only the first call answers undefined; later ones echo the state asked for, which counts
      // as success.
      return Promise.resolve((calls === 1 ? undefined : { enabled }) as { enabled: boolean });
    },
  }));
  expect(await settled(protection.set(true))).toBe(PROTECTION_ON_FAILED_MESSAGE);
  expect(await settled(protection.set(true))).toBe('ok');
});
