// Renders only the rows of a card grid that lie near what its scrolling ancestor shows. The grid
// keeps its full height from the start (rows of equal height, the last measured one remembered
// across mounts), so that a scroll position restored right after mounting is reachable at once;
// the rows for it follow before the next paint. Without layout (no viewport height) it renders all.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { scrollParent, viewportOf } from '../shell/ui/index.ts';

export interface GridGeometry {
  columns: number;
  rowHeight: number;
}

export interface GridWindowOptions {
  minColumnWidth: number;
  gap: number;
  /** How far beyond the visible part rows stay rendered, in pixels. */
  overscan: number;
  /** Where the last measured geometry is kept; read at mount, updated on every measurement. */
  memory: GeometryMemory;
}

/** Keeps a grid's geometry beyond the life of the component, for its next mount. */
export interface GeometryMemory {
  read: () => GridGeometry;
  remember: (geometry: GridGeometry) => void;
}

export function geometryMemory(initial: GridGeometry): GeometryMemory {
  let kept = initial;
  return {
    read: () => kept,
    remember: (geometry) => {
      kept = geometry;
    },
  };
}

export interface GridWindow {
  /** False where nothing is laid out: then every item is rendered and the rest is unused. */
  windowed: boolean;
  /** The rendered items, from `start` up to but without `end`. */
  start: number;
  end: number;
  columns: number;
  rowHeight: number;
  /** The space above the first rendered row. */
  offsetTop: number;
  /** The height of all rows. */
  height: number;
}

interface WindowState extends GridGeometry {
  windowed: boolean;
  firstRow: number;
  /** One past the last rendered row. */
  endRow: number;
}

// Before the first measurement: enough rows for a tall screen.
const FIRST_WINDOW_PX = 1600;

function sameState(a: WindowState, b: WindowState): boolean {
  return (
    a.windowed === b.windowed &&
    a.columns === b.columns &&
    a.rowHeight === b.rowHeight &&
    a.firstRow === b.firstRow &&
    a.endRow === b.endRow
  );
}

export function useWindowedGrid(
  itemCount: number,
  listRef: RefObject<HTMLElement | null>,
  { minColumnWidth, gap, overscan, memory }: GridWindowOptions,
): GridWindow {
  const [state, setState] = useState<WindowState>(() => {
    const kept = memory.read();
    return {
      windowed: true,
      ...kept,
      firstRow: 0,
      endRow: Math.ceil(FIRST_WINDOW_PX / (kept.rowHeight + gap)),
    };
  });
  // The state as last measured, ahead of rendering, for the scroll handler.
  const stateRef = useRef(state);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const probeRef = useRef<{ resizes: ResizeObserver | null; item: Element | null }>({
    resizes: null,
    item: null,
  });

  /** Measures the viewport (and with `remeasure` the columns and row height); `sync` renders before paint. */
  const measure = useCallback(
    (sync: boolean, remeasure: boolean) => {
      const list = listRef.current;
      if (!list) return;
      const current = stateRef.current;
      const viewport = viewportOf(scrollerRef.current, list.ownerDocument);
      let next: WindowState;
      if (viewport.height <= 0) {
        next = { ...current, windowed: false };
      } else {
        let { columns, rowHeight } = current;
        if (remeasure) {
          columns = Math.max(1, Math.floor((list.clientWidth + gap) / (minColumnWidth + gap)));
          let tallest = 0;
          for (const item of list.children) tallest = Math.max(tallest, (item as HTMLElement).offsetHeight);
          if (tallest > 0) rowHeight = tallest;
        }
        const stride = rowHeight + gap;
        const visibleTop = viewport.top - list.getBoundingClientRect().top;
        const firstRow = Math.max(0, Math.floor((visibleTop - overscan) / stride));
        const endRow = Math.max(firstRow, Math.ceil((visibleTop + viewport.height + overscan) / stride));
        next = { windowed: true, columns, rowHeight, firstRow, endRow };
        memory.remember({ columns, rowHeight });
      }
      if (sameState(current, next)) return;
      stateRef.current = next;
      if (sync) flushSync(() => setState(next));
      else setState(next);
    },
    [listRef, minColumnWidth, gap, overscan, memory],
  );

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list);
    scrollerRef.current = scroller;
    const target: HTMLElement | Window | null = scroller ?? list.ownerDocument.defaultView;
    // A restored or clamped position is rendered in the same frame that shows it.
    const onScroll = () => measure(true, false);
    target?.addEventListener('scroll', onScroll, { passive: true });
    const resizes =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure(false, true));
    resizes?.observe(list);
    if (scroller) resizes?.observe(scroller);
    const probe = probeRef.current;
    probe.resizes = resizes;
    return () => {
      target?.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
      probe.resizes = null;
      probe.item = null;
    };
  }, [listRef, measure]);

  // One rendered card is watched too, so that a change of its height (the reading size) re-measures.
  useLayoutEffect(() => {
    const probe = probeRef.current;
    const item = listRef.current?.firstElementChild ?? null;
    if (probe.item === item) return;
    if (probe.item) probe.resizes?.unobserve(probe.item);
    if (item) probe.resizes?.observe(item);
    probe.item = item;
  });

  // The list's length moves what lies below the grid and may clamp the scroll position.
  useLayoutEffect(() => {
    measure(false, true);
  }, [itemCount, measure]);

  const { windowed, columns, rowHeight, firstRow, endRow } = state;
  const rows = Math.ceil(itemCount / columns);
  return {
    windowed,
    start: Math.min(itemCount, firstRow * columns),
    end: Math.min(itemCount, endRow * columns),
    columns,
    rowHeight,
    offsetTop: Math.min(firstRow, rows) * (rowHeight + gap),
    height: rows === 0 ? 0 : rows * rowHeight + (rows - 1) * gap,
  };
}
