// What the phone shell tells us about where the app runs. Everything native goes through here or
// through the other platform adapters, never through the bridge object directly.
import { Capacitor } from '@capacitor/core';

export interface PhoneBridgeInfo {
  /** True only inside the native phone shell. */
  isNative(): boolean;
  /** 'android', 'ios' or 'web'. */
  platform(): string;
}

export const capacitorBridgeInfo: PhoneBridgeInfo = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
};

/** True inside the Android phone shell, where the Android-only native services exist. */
export function isAndroidShell(info: PhoneBridgeInfo = capacitorBridgeInfo): boolean {
  return info.isNative() && info.platform() === 'android';
}
