// A page the test hides and shows.
import type { PageVisibility } from '../../platform/pageVisibility.ts';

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
