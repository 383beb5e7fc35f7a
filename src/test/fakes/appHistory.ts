// A session history the test walks itself: Back, Forward and typed addresses, with the entries kept
// in view. Moves asked for by the app arrive a task later, as in a browser.
import type { AppHistory } from '../../platform/appHistory.ts';

export interface FakeHistoryEntry {
  state: unknown;
  address: string;
}

export class FakeHistory implements AppHistory {
  entries: FakeHistoryEntry[];
  index = 0;
  /** How many times the app's own `go` took the person past the first entry, out of the app. */
  leftApp = 0;
  /** Every `go` the app asked for, in order. */
  readonly moves: number[] = [];
  private readonly listeners = new Set<() => void>();
  /** How long a move the app asked for takes to arrive; a busy browser can take seconds. */
  moveDelayMs = 0;

  constructor(address = '', state: unknown = null) {
    this.entries = [{ state, address }];
  }

  address(): string {
    return this.current().address;
  }

  state(): unknown {
    return this.current().state;
  }

  current(): FakeHistoryEntry {
    const entry = this.entries[this.index];
    if (entry === undefined) throw new Error('The fake history has no current entry.');
    return entry;
  }

  push(state: unknown, address: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, address }];
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, address: string): void {
    this.entries[this.index] = { state, address };
  }

  go(delta: number): void {
    this.moves.push(delta);
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.leftApp += 1;
        return;
      }
      if (delta === 0 || target >= this.entries.length) return;
      this.index = target;
      this.emit();
    }, this.moveDelayMs);
  }

  listen(onMove: () => void): () => void {
    this.listeners.add(onMove);
    return () => this.listeners.delete(onMove);
  }

  /** The browser's Back button; false when there is no entry of the app behind this one. */
  pressBack(): boolean {
    if (this.index === 0) return false;
    this.index -= 1;
    this.emit();
    return true;
  }

  pressForward(): boolean {
    if (this.index >= this.entries.length - 1) return false;
    this.index += 1;
    this.emit();
    return true;
  }

  /** An address typed into the address bar: a new entry without state. */
  typeAddress(address: string): void {
    this.push(null, address);
    this.emit();
  }

  /** How many entries lie behind the current one. */
  depth(): number {
    return this.index;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
