// The app's own cancelable back event, raised by the Android back button and by the browser's Back.
// Whoever handles a press cancels the event; a press nobody handles sends the app to the background
// (Android) or lets the browser leave the app. A handler whose answer takes a while (leaving a note
// waits for its saves) hands that step to the event, so that the raiser can tell when it is over.
import type { BackButtonBridge } from '../platform/index.ts';

export const BACK_EVENT = 'pellune:back';

class BackEvent extends Event {
  private readonly steps: Promise<unknown>[] = [];

  constructor() {
    super(BACK_EVENT, { cancelable: true });
  }

  /** A handler's step that answers this press; its failure is the handler's own to report. */
  waitUntil(step: Promise<unknown>): void {
    this.steps.push(step);
  }

  /** Resolves once every step handed in has ended, however it ended. */
  settled(): Promise<void> {
    return Promise.allSettled(this.steps).then(() => undefined);
  }
}

/** Hands a step to the press when it came as a `BackEvent`; any other back event just goes on. */
export function answerBackLater(event: Event, step: Promise<unknown>): void {
  if (event instanceof BackEvent) event.waitUntil(step);
}

/** Raises one back press; tells whether the app handled it, and when the handling is over. */
export function raiseBack(target: EventTarget = window): { handled: boolean; settled: Promise<void> } {
  const event = new BackEvent();
  const handled = !target.dispatchEvent(event);
  return { handled, settled: event.settled() };
}

export function forwardBackButton(bridge: BackButtonBridge, target: EventTarget = window): () => void {
  return bridge.listen(() => {
    if (!raiseBack(target).handled) void bridge.minimize().catch(() => undefined);
  });
}
