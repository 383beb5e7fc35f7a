// A page the test hides and shows, and whose focus it takes away and gives back.
import type { PageVisibility } from '../../platform/pageVisibility.ts';

/** A page the test hides and shows; a hidden page never has the focus. */
export class FakePageVisibility implements PageVisibility {
  private readonly listeners = new Set<() => void>();
  private readonly focusListeners = new Set<() => void>();
  private focused = true;

  constructor(private hidden = false) {}

  isHidden(): boolean {
    return this.hidden;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  hasFocus(): boolean {
    return !this.hidden && this.focused;
  }

  subscribeFocus(onChange: () => void): () => void {
    this.focusListeners.add(onChange);
    return () => this.focusListeners.delete(onChange);
  }

  /** Changes the state and tells every listener, as the browser does. */
  set(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes the focus away or gives it back, as switching windows does. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.focusListeners]) listener();
  }

  listenerCount(): number {
    return this.listeners.size + this.focusListeners.size;
  }
}
