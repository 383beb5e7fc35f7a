// Where the rows of a windowed list sit, and which of them to render: rows of varying height, each
// counted at its measured height once it has been shown, and at the mean of the measured ones before.

/** The measured heights of rows, by key; a row not yet measured counts as their mean. */
export class RowHeights {
  private readonly heights = new Map<string, number>();
  private sum = 0;

  constructor(private readonly fallback: number) {}

  /** Records the height of a row; true when that changes what was known. */
  record(key: string, height: number): boolean {
    const before = this.heights.get(key);
    if (before === height) return false;
    this.sum += height - (before ?? 0);
    this.heights.set(key, height);
    return true;
  }

  /** Forgets every height: a change of width rewraps the texts. */
  clear(): void {
    this.heights.clear();
    this.sum = 0;
  }

  /** What a row not yet measured counts as. */
  estimate(): number {
    return this.heights.size > 0 ? this.sum / this.heights.size : this.fallback;
  }

  /** How many rows have been measured. */
  get count(): number {
    return this.heights.size;
  }

  measured(key: string): number | undefined {
    return this.heights.get(key);
  }
}

/**
 * The top of each row in list pixels, and one more entry: the end of the last row plus one gap.
 * Row `i` runs from `tops[i]` to `tops[i + 1] - gap`.
 */
export function rowTops(keys: readonly string[], heights: RowHeights, gap: number): Float64Array {
  const tops = new Float64Array(keys.length + 1);
  const estimate = heights.estimate();
  // Before any row is measured, each counts the same: no key needs looking up.
  const lookUp = heights.count > 0;
  let y = 0;
  for (let index = 0; index < keys.length; index += 1) {
    tops[index] = y;
    y += (lookUp ? heights.measured(keys[index]!) : undefined) ?? estimate;
    y += gap;
  }
  tops[keys.length] = y;
  return tops;
}

/** The first index whose entry in the ascending `values` is above `limit`, or `values.length`. */
function firstAbove(values: Float64Array, limit: number, from: number): number {
  let low = from;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (values[middle]! > limit) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows that meet the band from `top` to `bottom` (list pixels): from `start` up to but without `end`. */
export function rowsInBand(tops: Float64Array, top: number, bottom: number): { start: number; end: number } {
  const count = tops.length - 1;
  if (count <= 0 || bottom <= top) return { start: 0, end: 0 };
  // Row i meets the band when it ends below `top` (tops[i + 1] > top) and starts above `bottom`.
  const start = Math.min(count, Math.max(0, firstAbove(tops, top, 1) - 1));
  const end = Math.max(start, Math.min(count, firstAbove(tops, bottom - 1e-6, start)));
  return { start, end };
}

interface PlacedRow {
  index: number;
  /** The space left for the rows skipped before this one. */
  spaceBefore: number;
}

export interface RowPlacement {
  rows: readonly PlacedRow[];
  /** The space left for the rows after the last rendered one. */
  spaceAfter: number;
}

/**
 * The rows to render, in order: those from `start` up to `end`, and the kept row (when `keep` is an
 * index) with its neighbours, so that Tab and Shift+Tab from it still reach the rows beside it.
 */
export function placeRows(
  tops: Float64Array,
  gap: number,
  { start, end, keep }: { start: number; end: number; keep: number },
): RowPlacement {
  const count = tops.length - 1;
  if (count <= 0) return { rows: [], spaceAfter: 0 };
  const from = Math.max(0, Math.min(start, count));
  const to = Math.max(from, Math.min(end, count));
  const kept = keep >= 0 && keep < count ? [keep - 1, keep, keep + 1].filter((i) => i >= 0 && i < count) : [];
  const indexes: number[] = [];
  for (const index of kept) if (index < from) indexes.push(index);
  for (let index = from; index < to; index += 1) indexes.push(index);
  for (const index of kept) if (index >= to) indexes.push(index);

  // Each rendered row is followed by the list's gap, so the space before a row is what lies between
  // the end of the previous rendered row's gap and its top.
  let reached = 0;
  const rows = indexes.map((index) => {
    const row = { index, spaceBefore: tops[index]! - reached };
    reached = tops[index + 1]!;
    return row;
  });
  // The list ends with its last row, without a gap after it.
  const spaceAfter = rows.length > 0 ? tops[count]! - reached : tops[count]! - gap;
  return { rows, spaceAfter: Math.max(0, spaceAfter) };
}
