// The Android shell's own screenshot-protection plugin. It exists only inside the Android phone shell;
// the app asks for it through the shell module, which decides when a call is made at all.
import { registerPlugin } from '@capacitor/core';

export interface ScreenPrivacyPlugin {
  /** Asks for the protection wanted; answers with the protection in force after the call. */
  setProtected(options: { enabled: boolean }): Promise<{ enabled: boolean }>;
}

let registered: ScreenPrivacyPlugin | null = null;

/** The native plugin, registered on first use so that the web build never touches it. */
export function nativeScreenPrivacy(): ScreenPrivacyPlugin {
  registered ??= registerPlugin<ScreenPrivacyPlugin>('ScreenPrivacy');
  return registered;
}
