// Renders only the rows of a list that lie near what its scrolling ancestor shows, for rows whose
// height varies: every rendered row is measured and its height remembered. The rows skipped before a
// rendered one become its top margin, those after the last one the list's bottom padding, so the
// list keeps its full height and what is on screen stays put while the window moves. A list that is
// hidden keeps what it rendered; without layout at all (no viewport height) every row is rendered.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { scrollParent, viewportOf } from '../shell/ui/index.ts';
import { RowHeights, placeRows, rowTops, rowsInBand, type RowPlacement } from './rowWindow.ts';
import type { ScrollAnchor } from './scrollAnchor.ts';

export interface RowWindowOptions {
  /** How far beyond the visible part rows stay rendered, in pixels. */
  overscan: number;
  /** What a row counts as before any has been measured, in pixels. */
  rowHeight: number;
  /** The key of a row that stays rendered wherever it is (the one holding focus), or null. */
  keep: string | null;
  /** The page's anchor, shared by its windowed lists; it finds rows by their key attribute. */
  anchor: ScrollAnchor;
  /** How much of the list to render before anything has been measured, in pixels. */
  firstWindow?: number;
}

/** Each rendered row carries its key in this attribute; its height is read from it. */
const ROW_KEY_ATTRIBUTE = 'data-row-key';

interface Band {
  windowed: boolean;
  start: number;
  end: number;
}

/** Before the first measurement: enough rows for a tall screen. */
export const FIRST_WINDOW_PX = 1600;

function rowGap(list: HTMLElement): number {
  const gap = Number.parseFloat(list.ownerDocument.defaultView?.getComputedStyle(list).rowGap ?? '');
  return Number.isFinite(gap) ? gap : 0;
}

export function useRowWindow(
  keys: readonly string[],
  listRef: RefObject<HTMLElement | null>,
  { overscan, rowHeight, keep, anchor, firstWindow = FIRST_WINDOW_PX }: RowWindowOptions,
): RowPlacement {
  const [heights] = useState(() => new RowHeights(rowHeight));
  // A new object whenever a height or the gap is learnt, so that the row tops are worked out again.
  const [measured, setMeasured] = useState({ gap: 0 });
  const [band, setBand] = useState<Band>(() => ({
    windowed: true,
    start: 0,
    end: Math.ceil(firstWindow / rowHeight),
  }));
  const bandRef = useRef(band);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const topsRef = useRef<Float64Array>(new Float64Array(1));

  const tops = useMemo(() => rowTops(keys, heights, measured.gap), [keys, heights, measured]);
  const keepIndex = useMemo(() => (keep === null ? -1 : keys.indexOf(keep)), [keys, keep]);

  /** Works out the rows near the viewport; `sync` renders them before the next paint. */
  const measure = useCallback(
    (sync: boolean) => {
      const list = listRef.current;
      if (!list) return;
      const viewport = viewportOf(scrollerRef.current, list.ownerDocument);
      let next: Band;
      if (viewport.height <= 0) {
        next = { windowed: false, start: 0, end: 0 };
      } else {
        // Hidden (a note opened from the page is edited over it): keep the rows and their focus.
        if (list.getClientRects().length === 0) return;
        const top = viewport.top - list.getBoundingClientRect().top;
        const range = rowsInBand(topsRef.current, top - overscan, top + viewport.height + overscan);
        next = { windowed: true, ...range };
      }
      const current = bandRef.current;
      if (current.windowed === next.windowed && current.start === next.start && current.end === next.end) {
        return;
      }
      bandRef.current = next;
      if (sync) flushSync(() => setBand(next));
      else setBand(next);
    },
    [listRef, overscan],
  );

  const rowsObserver = useRef<ResizeObserver | null>(null);
  const observedRows = useRef(new Set<Element>());

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list);
    scrollerRef.current = scroller;
    const learnt = () => setMeasured({ gap: rowGap(list) });
    learnt();
    const target: HTMLElement | Window | null = scroller ?? list.ownerDocument.defaultView;
    // A restored or clamped position is rendered in the same frame that shows it.
    const onScroll = () => {
      measure(true);
      if (list.getClientRects().length > 0) anchor.remember(scroller, list.ownerDocument);
    };
    target?.addEventListener('scroll', onScroll, { passive: true });
    if (typeof ResizeObserver === 'undefined') {
      return () => target?.removeEventListener('scroll', onScroll);
    }
    let width = 0;
    const areas = new ResizeObserver(() => {
      const now = list.clientWidth;
      // A hidden list has no width; the texts rewrap only when it changes between two real ones.
      if (now > 0 && now !== width) {
        if (width > 0) heights.clear();
        width = now;
        learnt();
      }
      measure(false);
    });
    areas.observe(list);
    if (scroller) areas.observe(scroller);
    const rows = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = entry.target.getAttribute(ROW_KEY_ATTRIBUTE);
        const height = entry.borderBoxSize[0]?.blockSize ?? 0;
        // A row of a hidden list has no height; what it had stays known.
        if (key !== null && height > 0 && heights.record(key, height)) changed = true;
      }
      // What is on screen already shows the real heights; only the room for the rows around moves.
      if (changed) learnt();
    });
    rowsObserver.current = rows;
    const observed = observedRows.current;
    return () => {
      target?.removeEventListener('scroll', onScroll);
      areas.disconnect();
      rows.disconnect();
      rowsObserver.current = null;
      observed.clear();
    };
  }, [listRef, measure, heights, anchor]);

  // After every render: every rendered row is watched, so that a height learnt or changed (a longer
  // text, the reading size) moves the rows after it; what was in view is put back where it was; and
  // new rows or heights, which move what lies below and may have moved the list itself, are windowed.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = rowsObserver.current;
    if (observer) {
      const observed = observedRows.current;
      for (const row of observed) {
        if (row.parentElement !== list) {
          observer.unobserve(row);
          observed.delete(row);
        }
      }
      for (const row of list.children) {
        if (!observed.has(row) && row.hasAttribute(ROW_KEY_ATTRIBUTE)) {
          observer.observe(row);
          observed.add(row);
        }
      }
    }
    if (list.getClientRects().length === 0) return;
    anchor.restore(scrollerRef.current, list.ownerDocument);
    if (topsRef.current !== tops) {
      topsRef.current = tops;
      measure(false);
    }
    anchor.remember(scrollerRef.current, list.ownerDocument);
  });

  return useMemo(() => {
    if (!band.windowed) {
      return { rows: keys.map((_, index) => ({ index, spaceBefore: 0 })), spaceAfter: 0 };
    }
    return placeRows(tops, measured.gap, { start: band.start, end: band.end, keep: keepIndex });
  }, [band, keys, tops, measured.gap, keepIndex]);
}
