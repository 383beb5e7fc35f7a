// A back button the test presses itself.
import type { BackButtonBridge } from '../../platform/backButton.ts';

/** A back button the test presses itself; counts the minimise requests. */
export class FakeBackButton implements BackButtonBridge {
  minimized = 0;
  private readonly listeners = new Set<() => void>();

  listen(onPress: () => void): () => void {
    this.listeners.add(onPress);
    return () => this.listeners.delete(onPress);
  }

  minimize(): Promise<void> {
    this.minimized += 1;
    return Promise.resolve();
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
