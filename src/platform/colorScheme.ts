// The device's dark-mode preference, and its changes while the app runs.

export interface ColorSchemePreference {
  prefersDark(): boolean;
  /** Calls `onChange` whenever the preference changes; returns the function that stops listening. */
  subscribe(onChange: () => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

export const systemColorScheme: ColorSchemePreference = {
  prefersDark: () => darkQuery()?.matches ?? false,
  subscribe(onChange) {
    const query = darkQuery();
    if (!query) return () => undefined;
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
};
