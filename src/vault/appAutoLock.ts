// The app's one auto-lock: started by the vault page, the only way into an unlocked vault, and kept
// for the rest of the run, so that leaving the vault page does not stop it.
import type { DevicePreferences, PageVisibility, UserActivity } from '../platform/index.ts';
import { AutoLock } from './autoLock.ts';
import { AutoLockPreference } from './autoLockPreference.ts';
import type { VaultController } from './VaultController.ts';

interface AutoLockServices {
  pageVisibility: PageVisibility;
  userActivity: UserActivity;
}

const preferences = new WeakMap<VaultController, AutoLockPreference>();
const engines = new WeakMap<VaultController, AutoLock>();

/** The auto-lock choice for `controller`'s vault, read from the device on first use. */
export function autoLockPreferenceFor(
  controller: VaultController,
  store: DevicePreferences,
): AutoLockPreference {
  let preference = preferences.get(controller);
  if (!preference) {
    preference = new AutoLockPreference(store);
    preferences.set(controller, preference);
  }
  return preference;
}

/** Starts the auto-lock of `controller`'s vault once; later calls change nothing. */
export function startAutoLock(
  controller: VaultController,
  preference: AutoLockPreference,
  services: AutoLockServices,
): void {
  if (engines.has(controller)) return;
  const engine = new AutoLock({
    controller,
    preference,
    visibility: services.pageVisibility,
    activity: services.userActivity,
  });
  engines.set(controller, engine);
  engine.start();
}
