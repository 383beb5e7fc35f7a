// The auto-lock control of the unlocked vault: how long without use before the vault locks itself,
// and whether it locks as soon as the app is hidden. The hook starts the auto-lock for the run.
import { useEffect, useId, useMemo, useSyncExternalStore } from 'react';
import { type Notify, useAppServices } from '../shell/ui/index.ts';
import { autoLockPreferenceFor, startAutoLock } from './appAutoLock.ts';
import type { AutoLockPeriod, AutoLockPreference } from './autoLockPreference.ts';
import type { VaultController } from './VaultController.ts';
import './vaultAutoLock.css';

const NOT_KEPT_MESSAGE = '这台设备没能记住此选择，本次启动内仍然有效。';

/**
 * An option's value is text, so each row pairs that text with the period the preference holds;
 * null means the vault does not lock for lack of use.
 */
const PERIOD_CHOICES: readonly { value: string; minutes: AutoLockPeriod; label: string }[] = [
  { value: 'never', minutes: null, label: '从不' },
  { value: '1', minutes: 1, label: '1 分钟' },
  { value: '5', minutes: 5, label: '5 分钟' },
  { value: '15', minutes: 15, label: '15 分钟' },
  { value: '60', minutes: 60, label: '1 小时' },
];

/** The choice of `controller`'s vault; the auto-lock runs from the first call for the rest of the run. */
export function useVaultAutoLock(controller: VaultController): AutoLockPreference {
  const { devicePreferences, pageVisibility, userActivity } = useAppServices();
  // The memo keeps one preference object across renders, so the effect below does not run again on
  // each of them.
  const preference = useMemo(
    () => autoLockPreferenceFor(controller, devicePreferences),
    [controller, devicePreferences],
  );
  // There is no cleanup, so leaving the page does not stop the auto-lock. The effect runs again on
  // each mount, so startAutoLock has to accept repeated calls for the same controller.
  useEffect(() => {
    startAutoLock(controller, preference, { pageVisibility, userActivity });
  }, [controller, preference, pageVisibility, userActivity]);
  return preference;
}

export function VaultAutoLockSettings({
  preference,
  notify,
}: {
  preference: AutoLockPreference;
  notify: Notify;
}) {
  // Both methods are passed without their object, so they must work without `this`. getChoice must
  // return the same object until the choice changes, because React compares snapshots by identity.
  const choice = useSyncExternalStore(preference.subscribe, preference.getChoice);
  const selectId = useId();
  const hintId = useId();
  const choose = (change: Partial<typeof choice>) => {
    // The change is merged over the current choice: picking 5 minutes while lockWhenHidden is true
    // passes both on together. A false result brings up the message, but nothing is rolled back
    // here.
    if (!preference.choose({ ...choice, ...change })) notify(NOT_KEPT_MESSAGE, 'error');
  };
  // A period that is not in the list shows as the fourth row, 15 minutes, without changing the
  // choice itself.
  const selected = PERIOD_CHOICES.find((entry) => entry.minutes === choice.minutes) ?? PERIOD_CHOICES[3];

  return (
    <div className="vault-auto-lock">
      <div className="vault-auto-lock__row">
        <label className="vault-auto-lock__label" htmlFor={selectId}>
          自动锁定
        </label>
        <select
          id={selectId}
          className="text-field vault-auto-lock__select"
          aria-describedby={hintId}
          value={selected?.value}
          onChange={(event) => {
            // Turns the option's text back into a period, "60" into 60 and "never" into null; text
            // without a row changes nothing.
            const entry = PERIOD_CHOICES.find(({ value }) => value === event.target.value);
            if (entry) choose({ minutes: entry.minutes });
          }}
        >
          {PERIOD_CHOICES.map(({ value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <label className="check-row vault-auto-lock__hidden">
          <input
            type="checkbox"
            checked={choice.lockWhenHidden}
            onChange={(event) => choose({ lockWhenHidden: event.target.checked })}
          />
          <span>切到后台时立即锁定</span>
        </label>
      </div>
      <p id={hintId} className="vault-auto-lock__hint">
        超过所选时间未操作，密码箱会自动锁定。
      </p>
    </div>
  );
}
