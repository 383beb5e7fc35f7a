// Applies the theme and the reading size of the settings to the whole document. "system" follows
// the device's dark-mode preference, live, for as long as it stays chosen.
import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import type { ColorSchemePreference } from '../platform/index.ts';
import type { FontSizeSetting, ThemeSetting } from '../store/index.ts';

/** What holds until the first snapshot arrives. */
const BOOT_THEME: ThemeSetting = 'light';
const BOOT_FONT_SIZE = 16;

export function useAppearance(
  theme: ThemeSetting | undefined,
  fontSize: FontSizeSetting | undefined,
  colorScheme: ColorSchemePreference,
): void {
  const subscribe = useCallback((onChange: () => void) => colorScheme.subscribe(onChange), [colorScheme]);
  const readPreference = useCallback(() => colorScheme.prefersDark(), [colorScheme]);
  const prefersDark = useSyncExternalStore(subscribe, readPreference);
  const chosen = theme ?? BOOT_THEME;

  const dark = chosen === 'dark' || (chosen === 'system' && prefersDark);
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);

  const size = fontSize ?? BOOT_FONT_SIZE;
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--reading-size', `${size}px`);
  }, [size]);
}
