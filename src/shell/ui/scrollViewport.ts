// Where a windowed list scrolls: the nearest scrolling ancestor of the list, and the band of it that
// is on screen. Both windowed lists (the notes grid and the todo list) place their rows by it.

/** The nearest ancestor of `element` that scrolls; null when the document does. */
export function scrollParent(element: HTMLElement): HTMLElement | null {
  const view = element.ownerDocument.defaultView;
  for (let node = element.parentElement; node && view; node = node.parentElement) {
    const { overflowY } = view.getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

/** The visible band of the scroller, in viewport coordinates; the document's when `scroller` is null. */
export function viewportOf(
  scroller: HTMLElement | null,
  document: Document,
): { top: number; height: number } {
  if (!scroller) return { top: 0, height: document.documentElement.clientHeight };
  return { top: scroller.getBoundingClientRect().top + scroller.clientTop, height: scroller.clientHeight };
}
