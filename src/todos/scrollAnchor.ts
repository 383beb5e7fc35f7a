// Keeps what the person reads in place while a windowed list renders, measures and re-estimates the
// rows around it: the first row in view is remembered with its place on the page, and when that
// place has moved the scroller follows it. One per page, shared by its lists, so that a shift is
// made good once however many lists it moved. The page opts out of the browser's own anchoring.

/** The scroller's visible band and the element whose offset moves it; the document's when null. */
function scrolling(scroller: HTMLElement | null, document: Document) {
  const view = document.defaultView;
  if (scroller) {
    const top = scroller.getBoundingClientRect().top + scroller.clientTop;
    return { top, bottom: top + scroller.clientHeight, offset: scroller.scrollTop };
  }
  return { top: 0, bottom: document.documentElement.clientHeight, offset: view?.scrollY ?? 0 };
}

export class ScrollAnchor {
  private saved: { row: Element; pageTop: number } | null = null;

  constructor(private readonly rowSelector: string) {}

  /** Remembers the first row in view; none at the very top, where new rows above stay in sight. */
  remember(scroller: HTMLElement | null, document: Document): void {
    const band = scrolling(scroller, document);
    this.saved = null;
    if (band.offset <= 0) return;
    for (const row of (scroller ?? document).querySelectorAll(this.rowSelector)) {
      const box = row.getBoundingClientRect();
      if (box.height > 0 && box.bottom > band.top && box.top < band.bottom) {
        this.saved = { row, pageTop: box.top + band.offset };
        return;
      }
    }
  }

  /** Scrolls by as much as the remembered row has moved on the page since it was remembered. */
  restore(scroller: HTMLElement | null, document: Document): void {
    const saved = this.saved;
    if (!saved || !saved.row.isConnected) return;
    const box = saved.row.getBoundingClientRect();
    if (box.height === 0) return;
    const band = scrolling(scroller, document);
    const shift = box.top + band.offset - saved.pageTop;
    if (Math.abs(shift) < 0.5) return;
    if (scroller) scroller.scrollTop += shift;
    else document.defaultView?.scrollBy(0, shift);
    saved.pageTop += shift;
  }
}
