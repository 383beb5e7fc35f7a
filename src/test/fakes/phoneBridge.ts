// A phone-bridge answer fixed in advance, for tests.
import type { PhoneBridgeInfo } from '../../platform/phoneBridge.ts';

/** A bridge answer fixed in advance, for tests. */
export function fakeBridgeInfo(native: boolean, platform = native ? 'android' : 'web'): PhoneBridgeInfo {
  return { isNative: () => native, platform: () => platform };
}
