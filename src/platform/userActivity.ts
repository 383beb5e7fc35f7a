// Signs that the person is at the device: a key or pointer press, a wheel turn or a touch anywhere in
// the page. Listeners are passive and report at most once a second, so a flood of events costs one
// comparison each.

export interface UserActivity {
  /** Calls `onUse` as the person uses the page; returns the function that stops it. */
  subscribe(onUse: () => void): () => void;
}

const USE_EVENTS = ['keydown', 'pointerdown', 'wheel', 'touchstart'] as const;
const REPORT_INTERVAL_MS = 1000;

/** Activity on the document, heard before any control can stop an event from spreading. */
export function documentActivity(now: () => number = () => performance.now()): UserActivity {
  const listeners = new Set<() => void>();
  let lastReport = -Infinity;
  const onEvent = () => {
    const time = now();
    if (time - lastReport < REPORT_INTERVAL_MS) return;
    lastReport = time;
    for (const listener of [...listeners]) listener();
  };
  const options = { capture: true, passive: true } as const;
  return {
    subscribe(onUse) {
      if (typeof document === 'undefined') return () => undefined;
      if (listeners.size === 0) {
        for (const type of USE_EVENTS) document.addEventListener(type, onEvent, options);
      }
      listeners.add(onUse);
      return () => {
        if (!listeners.delete(onUse) || listeners.size > 0) return;
        for (const type of USE_EVENTS) document.removeEventListener(type, onEvent, options);
      };
    },
  };
}
