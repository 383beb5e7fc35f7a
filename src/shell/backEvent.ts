// The Android back button, turned into the app's own cancelable event. Whoever handles a press
// cancels the event; a press nobody handles sends the app to the background.
import type { BackButtonBridge } from '../platform/index.ts';

export const BACK_EVENT = 'pellune:back';

export function forwardBackButton(bridge: BackButtonBridge, target: EventTarget = window): () => void {
  return bridge.listen(() => {
    const handled = !target.dispatchEvent(new Event(BACK_EVENT, { cancelable: true }));
    if (!handled) void bridge.minimize().catch(() => undefined);
  });
}
