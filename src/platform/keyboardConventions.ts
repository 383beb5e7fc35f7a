// How the keyboard's modifier keys are named where the app runs: ⌘ and ⌥ on Apple's systems, Ctrl
// and Alt elsewhere.

export interface KeyboardConventions {
  /** True on Apple's systems, whose shortcuts use ⌘ where others use Ctrl. */
  apple: boolean;
}

/** The conventions of the system this browser reports. */
export function systemKeyboard(): KeyboardConventions {
  if (typeof navigator === 'undefined') return { apple: false };
  const hints = navigator as Navigator & { userAgentData?: { platform?: string } };
  const platform = hints.userAgentData?.platform ?? navigator.platform ?? '';
  return { apple: /mac|iphone|ipad|ipod/i.test(platform) };
}
