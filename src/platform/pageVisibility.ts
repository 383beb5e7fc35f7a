// Whether the app's page is in view, and its changes: the page becomes hidden when the user switches
// to another app or tab, or the phone shell goes to the background. Whether it has the focus too,
// since browsers let only a focused page read the clipboard.

export interface PageVisibility {
  isHidden(): boolean;
  /** Calls `onChange` whenever the page is hidden or shown again; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
  /** Whether the page is shown and holds the focus of the system. */
  hasFocus(): boolean;
  /** Calls `onChange` whenever the page gains or loses the focus; returns the function that stops it. */
  subscribeFocus(onChange: () => void): () => void;
}

/** The document's own visibility state and its `visibilitychange` event; the window's focus. */
export const documentVisibility: PageVisibility = {
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  subscribe(onChange) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  hasFocus: () => typeof document !== 'undefined' && !documentVisibility.isHidden() && document.hasFocus(),
  subscribeFocus(onChange) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('focus', onChange);
    window.addEventListener('blur', onChange);
    return () => {
      window.removeEventListener('focus', onChange);
      window.removeEventListener('blur', onChange);
    };
  },
};
