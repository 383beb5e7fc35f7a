// Where keyboard focus goes after the frame changes screens: to the new screen's heading, or to a
// control the caller prefers. Screens that load on first use, and list rows rendered once the list
// has scrolled back, arrive after the change, so a landing waits for them a short while; it ends
// when a newer change starts or when someone else has moved focus meanwhile.

/** How long a landing waits for its preferred target to appear. */
const LANDING_WAIT_MS = 3000;

/** Finds one candidate target inside the container, or nothing yet. */
export type LandingTarget = (container: HTMLElement) => Element | null;

/** Content kept out of sight: hidden, inert, or held back by a screen still loading in its place. */
const UNSEEN = '[hidden], [inert], [style*="display: none"]';

/** The first level-one heading that is on screen (a page kept hidden under a note has one too). */
export const screenHeading: LandingTarget = (container) =>
  Array.from(container.querySelectorAll('h1')).find((heading) => heading.closest(UNSEEN) === null) ?? null;

/** True when nothing the person can act on has focus: it rests on the page itself or was removed. */
export function focusLost(document: Document): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * Focuses the first available of `targets` (most preferred first), without scrolling. For a short
 * while it keeps upgrading to a more preferred target that appears later, and lands again when the
 * target it focused is removed (a card of a snapshot about to change), for as long as focus rests
 * where the landing put it. Returns the function that ends the landing.
 */
export function landFocus(container: HTMLElement, targets: readonly LandingTarget[]): () => void {
  const document = container.ownerDocument;
  const start = document.activeElement;
  let landed: HTMLElement | null = null;
  let rank = targets.length;
  let observer: MutationObserver | null = null;
  const wait: { timer?: ReturnType<typeof setTimeout> } = {};
  let stopped = false;

  const stop = () => {
    stopped = true;
    observer?.disconnect();
    observer = null;
    clearTimeout(wait.timer);
  };

  /** Whether focus still rests where this landing left it; false once someone else moved it. */
  const stillOurs = (): boolean => {
    const active = document.activeElement;
    if (landed !== null && !landed.isConnected) {
      if (!focusLost(document)) return false;
      landed = null;
      rank = targets.length;
      return true;
    }
    if (landed !== null) return active === landed;
    return focusLost(document) || active === start;
  };

  const attempt = () => {
    if (!stillOurs()) {
      stop();
      return;
    }
    for (let index = 0; index < rank; index += 1) {
      const target = targets[index]?.(container);
      if (!(target instanceof HTMLElement) || target.closest(UNSEEN) !== null) continue;
      target.focus({ preventScroll: true });
      if (document.activeElement === target) {
        landed = target;
        rank = index;
        break;
      }
    }
  };

  attempt();
  if (stopped) return stop;
  observer = new MutationObserver(attempt);
  observer.observe(container, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden', 'style'],
  });
  wait.timer = setTimeout(stop, LANDING_WAIT_MS);
  return stop;
}
