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

/** A page the test hides and shows. */
export class FakePageVisibility implements PageVisibility {
  private readonly listeners = new Set<() => void>();

  constructor(private hidden = false) {}

  isHidden(): boolean {
    return this.hidden;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Changes the state and tells every listener, as the browser does. */
  set(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
