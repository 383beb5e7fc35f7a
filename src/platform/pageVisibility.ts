// Whether the app's page is in view, and its changes: the page becomes hidden when the user switches
// to another app or tab, or the phone shell goes to the background.

export interface PageVisibility {
  isHidden(): boolean;
  /** Calls `onChange` whenever the page is hidden or shown again; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
}

/** The document's own visibility state and its `visibilitychange` event. */
export const documentVisibility: PageVisibility = {
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  subscribe(onChange) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
