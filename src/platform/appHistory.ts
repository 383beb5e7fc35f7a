// The browser's session history and the app's address in it. The address is the part after '#'
// (for example "/note/…"), so a static host and the service worker's navigation fallback serve every
// address with the same page. Each entry may carry a small state of the app's own.

export interface AppHistory {
  /** The current address without its leading '#'; '' when there is none. */
  address(): string;
  /** The state stored with the current entry, or null. */
  state(): unknown;
  /** Adds an entry after the current one (dropping any ahead of it) and moves to it. */
  push(state: unknown, address: string): void;
  /** Changes the current entry's state and address in place. */
  replace(state: unknown, address: string): void;
  /** Moves `delta` entries back (negative) or forward; arrives later, with `onMove`. */
  go(delta: number): void;
  /**
   * Calls `onMove` whenever the person or `go` moved to another entry of this page (Back, Forward,
   * an address typed in); returns the function that stops listening.
   */
  listen(onMove: () => void): () => void;
}

function hashAddress(hash: string): string {
  const address = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** The window's own history; the address lives in the URL's fragment. */
export const webHistory: AppHistory = {
  address: () => hashAddress(window.location.hash),
  state: () => window.history.state as unknown,
  push: (state, address) => window.history.pushState(state, '', `#${encodeURI(address)}`),
  replace: (state, address) => window.history.replaceState(state, '', `#${encodeURI(address)}`),
  go: (delta) => window.history.go(delta),
  listen(onMove) {
    window.addEventListener('popstate', onMove);
    return () => window.removeEventListener('popstate', onMove);
  },
};
