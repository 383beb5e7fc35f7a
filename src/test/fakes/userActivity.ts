// Use of the page that the test reports, as the person's key and pointer presses would.
import type { UserActivity } from '../../platform/userActivity.ts';

export class FakeUserActivity implements UserActivity {
  private readonly listeners = new Set<() => void>();

  subscribe(onUse: () => void): () => void {
    this.listeners.add(onUse);
    return () => this.listeners.delete(onUse);
  }

  /** A key press, a tap or a wheel turn. */
  use(): void {
    for (const listener of [...this.listeners]) listener();
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
