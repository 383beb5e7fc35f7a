/*
 * Drives the auto-lock control through the rendered vault page, with fakes for the device
 * preferences, page visibility and user activity. One vault is created for the whole file and
 * stored before each test beside fresh fakes, so one test's choice or listeners do not reach the
 * next. The tests unlock by typing the password, change the select or the checkbox, then check
 * both the text written to the preferences and whether the vault locks.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import type { AppServices } from '../platform/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { FakeDevicePreferences, FakePageVisibility, FakeUserActivity } from '../test/fakes/index.ts';
import { AUTO_LOCK_PREFERENCE_KEY } from './autoLockPreference.ts';
import { createVault } from './vaultCrypto.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import { expectToast, newController, renderVaultPage, storeVault } from './vaultTestSupport.tsx';

const PASSWORD = 'the vault master password';

let vault: { key: CryptoKey; envelope: VaultEnvelope };
let preferences: FakeDevicePreferences;
let visibility: FakePageVisibility;
let activity: FakeUserActivity;
let services: AppServices;

beforeAll(async () => {
  vault = await createVault(PASSWORD);
});
beforeEach(async () => {
  preferences = new FakeDevicePreferences();
  visibility = new FakePageVisibility();
  activity = new FakeUserActivity();
  services = fakeServices({
    devicePreferences: preferences,
    pageVisibility: visibility,
    userActivity: activity,
  });
  await storeVault(vault);
});
afterEach(() => {
  // The fake clock is global, so it would stay in place for later tests if it were not taken out
  // here.
  vi.useRealTimers();
});

/** Unlocks the vault the way a person does. */
async function unlock() {
  await userEvent.type(await screen.findByLabelText('保险箱主密码'), `${PASSWORD}{Enter}`);
  await screen.findByText('已解锁，安心使用');
  return userEvent.setup();
}

/**
 * From here the test moves the clock on; it also runs on by itself, as the screens' own waits need.
 */
function runClockByHand() {
  // Clearing native timers matters because unlocking has already started timers on the real clock,
  // and code must still be able to cancel those after the switch.
  vi.useFakeTimers({ shouldAdvanceTime: true, shouldClearNativeTimers: true });
  // user-event waits between its steps with a timer; advancing the fake clock by that wait keeps
  // the steps from stalling.
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

const periodSelect = () => screen.getByRole('combobox', { name: '自动锁定' });
const hiddenCheckbox = () => screen.getByRole('checkbox', { name: '切到后台时立即锁定' });

test('the choice is stored on the device and the running auto-lock follows it, also off the vault page', async () => {
  const controller = newController();
  const page = renderVaultPage(controller, services);
  await unlock();
  const user = runClockByHand();
  // Nothing is stored yet, so 15 minutes is the default choice.
  expect(periodSelect()).toHaveValue('15');
  expect(
    within(periodSelect())
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['从不', '1 分钟', '5 分钟', '15 分钟', '1 小时']);
  expect(periodSelect()).toHaveAccessibleDescription('超过所选时间未操作，密码箱会自动锁定。');
  expect(hiddenCheckbox()).not.toBeChecked();

  await user.selectOptions(periodSelect(), '1 分钟');
  expect(periodSelect()).toHaveValue('1');
  expect(preferences.values.get(AUTO_LOCK_PREFERENCE_KEY)).toBe('{"minutes":1,"lockWhenHidden":false}');

  // A second showing of the page starts nothing more: one engine listens.
  page.unmount();
  renderVaultPage(controller, services).unmount();
  expect(activity.listenerCount()).toBe(1);
  // The steps add up to the chosen minute: 55 seconds leave the vault open, and 5 more make 60 and
  // lock it, although no vault page is mounted.
  vi.advanceTimersByTime(55_000);
  expect(controller.getSnapshot().locked).toBe(false);
  vi.advanceTimersByTime(5_000);
  expect(controller.getSnapshot().locked).toBe(true);
  expect(activity.listenerCount()).toBe(0);
});

test('"切到后台时立即锁定" locks the moment the app is hidden, and the page shows the unlock panel', async () => {
  renderVaultPage(newController(), services);
  const user = await unlock();
  // The box is still unticked, so hiding and showing the app must leave the vault open.
  act(() => visibility.set(true));
  act(() => visibility.set(false));
  expect(screen.getByText('已解锁，安心使用')).toBeInTheDocument();

  await user.click(hiddenCheckbox());
  expect(preferences.values.get(AUTO_LOCK_PREFERENCE_KEY)).toBe('{"minutes":15,"lockWhenHidden":true}');
  act(() => visibility.set(true));
  expect(screen.getByRole('heading', { name: '欢迎回来' })).toBeInTheDocument();
  expect(screen.queryByRole('combobox', { name: '自动锁定' })).not.toBeInTheDocument();
});

test('a device that refuses to keep the choice says so, and the choice holds for this run', async () => {
  preferences.refuseWrites = true;
  const controller = newController();
  renderVaultPage(controller, services);
  const user = await unlock();
  await user.selectOptions(periodSelect(), '5 分钟');
  await expectToast('这台设备没能记住此选择，本次启动内仍然有效。', 'error');
  expect(periodSelect()).toHaveValue('5');
  // The select shows 5 while the device holds nothing, so the choice lives in memory alone.
  expect(preferences.values.size).toBe(0);
});
