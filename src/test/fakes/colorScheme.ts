// A dark-mode preference the test flips.
import type { ColorSchemePreference } from '../../platform/colorScheme.ts';

/** A preference the test flips. */
export class FakeColorScheme implements ColorSchemePreference {
  /**
   * A set, so a callback subscribed twice runs once per change.
   */
  private readonly listeners = new Set<() => void>();

  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  set(dark: boolean): void {
    this.dark = dark;
    // Runs after the assignment, so listeners calling `prefersDark` read the new value; the copy
    // keeps subscriptions made meanwhile out of this round.
    for (const listener of [...this.listeners]) listener();
  }
}
