// Keeps the session history in step with where the app is. The app's own state decides; the history
// follows it: one entry per Back the app would answer (see historyLayers), each marked with its depth.
// A Back in the browser lands on the entry below and is answered as the app's own back event; when the
// app does not take it, the browser leaves the app. When the app moves inward by its own controls, the
// entries it no longer needs are walked back over, so that no later Back replays a stale one; when it
// stays (a busy dialog, a note that could not be saved), the entry just left is walked to again.
// Loaded on first use, together with the addresses, while the store opens.
import type { AppHistory } from '../platform/index.ts';
import { raiseBack } from './backEvent.ts';
import { settingsParent, type SettingsScreenKey } from '../settings/index.ts';
import type { Note } from '../store/index.ts';
import { pageAddress, placeAddress, readAddress, screenAddress, type ShownPlace } from './historyRoutes.ts';
import { openDialogCount, watchDialogs, type PageKey } from './ui/index.ts';
import type { FrameNavigation } from './useFrameNavigation.ts';

export { firstPlace } from './historyRoutes.ts';

/** The settings screens from the one below home down to `screen`. */
function screensDownTo(screen: SettingsScreenKey): SettingsScreenKey[] {
  const chain: SettingsScreenKey[] = [];
  for (let key = screen; key !== 'home'; key = settingsParent(key)) chain.unshift(key);
  return chain;
}

/**
 * The address of each history entry, oldest first, that the place shown needs: the first is the start
 * page and the last is the current place. Every Back the app would answer has one entry behind the
 * current one: one per open dialog, one for the open note, one per level of the settings tree, and
 * one for a page other than the start page; so each Back lands on the entry of the place it leads to.
 */
function historyLayers(place: ShownPlace, startupPage: PageKey, openDialogs: number): string[] {
  const layers = [pageAddress(startupPage)];
  if (place.noteId !== null) {
    const base = place.page === 'todos' ? 'todos' : 'notes';
    if (base !== startupPage) layers.push(pageAddress(base));
  } else {
    if (place.page !== startupPage) layers.push(pageAddress(place.page));
    if (place.page === 'settings') {
      layers.push(...screensDownTo(place.settingsScreen).slice(0, -1).map(screenAddress));
    }
  }
  const here = placeAddress(place);
  if (layers[layers.length - 1] !== here) layers.push(here);
  for (let dialog = 0; dialog < openDialogs; dialog += 1) layers.push(here);
  return layers;
}

/** The frame's steps an address typed in is followed through. */
type FrameSteps = Pick<FrameNavigation, 'current' | 'goToPage' | 'openScreen' | 'openNote'> & {
  /** The notes of the latest snapshot; null while there is none. */
  notes: () => readonly Note[] | null;
};

/** Shows the place named by an address typed in while the app runs, through the frame's own steps. */
async function followAddress(address: string, steps: FrameSteps): Promise<void> {
  const target = readAddress(address);
  const notes = steps.notes();
  if (!target || !notes) return;
  if (target.kind === 'page') {
    await steps.goToPage(target.page);
  } else if (target.kind === 'screen') {
    await steps.goToPage('settings');
    if (steps.current().page === 'settings') steps.openScreen(target.screen);
  } else {
    const note = notes.find((entry) => entry.id === target.noteId && entry.deletedAt === null);
    await steps.goToPage(note ? target.page : 'notes');
    const now = steps.current();
    if (note && now.page === target.page && now.editingNote === null) steps.openNote(note);
  }
}

interface HistoryHost {
  /** The address of each entry the app's place needs, oldest first; null while it is still starting. */
  layers(): readonly string[] | null;
  /** Raises one back press: whether the app handled it, and when the handling is over. */
  back(): { handled: boolean; settled: Promise<void> };
  /** Shows the place named by an address the person typed in; resolves once that is done. */
  follow(address: string): Promise<void>;
  /** Asks for `sync` once what the app shows has settled (after the next render). */
  requestSync(): void;
}

/** The state the app keeps with each of its entries. */
interface EntryMark {
  pelluneDepth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !('pelluneDepth' in state)) return null;
  const depth = (state as EntryMark).pelluneDepth;
  return Number.isSafeInteger(depth) && depth >= 0 ? depth : null;
}

function mark(depth: number): EntryMark {
  return { pelluneDepth: depth };
}

/**
 * How long a walk of ours may take before the history's own mark is trusted instead. A busy browser
 * can take seconds to arrive; giving up too soon would walk a second time, past the app's first entry
 * and out of the app.
 */
const WALK_WAIT_MS = 10_000;

class HistoryMirror {
  /** The depth of the current entry: how many of the app's entries lie behind it. */
  private position: number;
  /** The deepest entry of this page known to lie at or ahead of the current one. */
  private top: number;
  /** The depth a walk of ours is heading to, or null. */
  private walkingTo: number | null = null;
  private walkTimer: ReturnType<typeof setTimeout> | null = null;
  /** How many back presses (or typed addresses) are being answered. */
  private answering = 0;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly history: AppHistory,
    private readonly host: HistoryHost,
  ) {
    this.position = depthOf(history.state()) ?? 0;
    this.top = this.position;
  }

  /** Starts following the person's moves through the history. */
  start(): () => void {
    if (depthOf(this.history.state()) === null) this.history.replace(mark(0), this.history.address());
    this.stopListening = this.history.listen(this.onMove);
    return () => this.stop();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.endWalk();
  }

  /** Brings the history in step with the app's place, unless a walk or an answer is under way. */
  sync(): void {
    if (this.walkingTo !== null || this.answering > 0 || this.stopListening === null) return;
    const layers = this.host.layers();
    if (layers === null || layers.length === 0) return;
    const target = layers.length - 1;
    if (target < this.position || (target > this.position && target <= this.top)) {
      this.walk(target - this.position);
      return;
    }
    if (target > this.position) {
      this.history.replace(mark(this.position), layers[this.position] ?? '');
      for (let depth = this.position + 1; depth <= target; depth += 1) {
        this.history.push(mark(depth), layers[depth] ?? '');
      }
      this.position = target;
      this.top = target;
      return;
    }
    const address = layers[target] ?? '';
    if (this.history.address() !== address || depthOf(this.history.state()) !== target) {
      this.history.replace(mark(target), address);
    }
  }

  private walk(delta: number): void {
    this.walkingTo = this.position + delta;
    // A walk that never arrives (an entry that is gone) must not stop the mirror for good.
    this.walkTimer = setTimeout(() => {
      this.walkTimer = null;
      this.walkingTo = null;
      this.position = depthOf(this.history.state()) ?? this.position;
      this.host.requestSync();
    }, WALK_WAIT_MS);
    this.history.go(delta);
  }

  private endWalk(): void {
    if (this.walkTimer !== null) clearTimeout(this.walkTimer);
    this.walkTimer = null;
    this.walkingTo = null;
  }

  private readonly onMove = (): void => {
    const depth = depthOf(this.history.state());
    if (depth === null) {
      this.followTypedAddress();
      return;
    }
    const from = this.position;
    const ours = this.walkingTo === depth;
    this.endWalk();
    this.position = depth;
    this.top = Math.max(this.top, from, depth);
    if (ours || depth >= from) {
      // Our own walk arrived, or the person went forward: the app has nothing to answer.
      this.host.requestSync();
      return;
    }
    this.answerBack();
  };

  private answerBack(): void {
    this.answering += 1;
    const { handled, settled } = this.host.back();
    if (!handled) {
      this.answering -= 1;
      // Nothing of the app's is left to close: the browser goes where its Back would have gone.
      this.history.go(-(this.position + 1));
      return;
    }
    void settled.then(() => {
      this.answering -= 1;
      this.host.requestSync();
    });
  }

  /** An address typed in makes a new entry after the one the app was at. */
  private followTypedAddress(): void {
    this.endWalk();
    this.position += 1;
    this.top = this.position;
    const address = this.history.address();
    this.history.replace(mark(this.position), address);
    this.answering += 1;
    void this.host
      .follow(address)
      .catch(() => undefined)
      .then(() => {
        this.answering -= 1;
        this.host.requestSync();
      });
  }
}

/** What the frame lets the history see of it. */
export interface FrameAccess {
  /** The place shown and the start page; null while the frame is still starting. */
  shown: () => { place: ShownPlace; startupPage: PageKey } | null;
  steps: FrameSteps;
}

export interface HistoryConnection {
  /** Brings the history in step with the frame. */
  sync(): void;
  stop(): void;
}

/**
 * Mirrors the frame in the history: with an entry per Back the app answers, or, inside the Android
 * phone shell (whose back button reaches the app through the bridge alone), in the address only.
 */
export function connectHistory(
  history: AppHistory,
  withEntries: boolean,
  frame: () => FrameAccess,
  requestSync: () => void,
): HistoryConnection {
  if (!withEntries) {
    return {
      sync() {
        const now = frame().shown();
        const address = now && placeAddress(now.place);
        if (address !== null && history.address() !== address) history.replace(history.state(), address);
      },
      stop: () => undefined,
    };
  }
  const mirror = new HistoryMirror(history, {
    layers: () => {
      const now = frame().shown();
      return now && historyLayers(now.place, now.startupPage, openDialogCount());
    },
    back: () => raiseBack(),
    follow: (address) => followAddress(address, frame().steps),
    requestSync,
  });
  const stopMirror = mirror.start();
  // A dialog opening or closing moves the history as well.
  const unwatch = watchDialogs(requestSync);
  return {
    sync: () => mirror.sync(),
    stop() {
      unwatch();
      stopMirror();
    },
  };
}
