/*
 * Checks the arithmetic that windows a list of uneven rows: measured or estimated heights become
 * row tops, a pixel band becomes a range of row indexes, and that range becomes rendered rows with
 * spacing around them. The band and placement cases mostly share one uneven list, so their
 * expected numbers can be read off its tops.
 */
import { describe, expect, test } from 'vitest';
import { RowHeights, placeRows, rowTops, rowsInBand } from './rowWindow.ts';

// Five rows of 40, 100, 40, 40 and 40 pixels with gaps of 10: tops 0, 50, 160, 210, 260;
// the last row ends at 300.
function fiveRows() {
  // Only row b differs from the fallback, so a mix-up of rows shows in the tops. The array also
  // holds a sixth entry, 310: the last row's end plus one gap.
  const heights = new RowHeights(40);
  for (const key of ['a', 'c', 'd', 'e']) heights.record(key, 40);
  heights.record('b', 100);
  return rowTops(['a', 'b', 'c', 'd', 'e'], heights, 10);
}

describe('row tops', () => {
  // Recording a again replaces its 20 with 40, so the sum is 100 and the mean 50. The unmeasured x
  // then takes 50: 45 + 50 + 5 = 100.
  test('measured rows count at their height, the others at the mean of the measured ones', () => {
    const heights = new RowHeights(30);
    expect(Array.from(rowTops(['a', 'b'], heights, 0))).toEqual([0, 30, 60]);
    heights.record('a', 20);
    heights.record('b', 60);
    heights.record('a', 40);
    expect(heights.estimate()).toBe(50);
    expect(Array.from(rowTops(['a', 'x', 'b'], heights, 5))).toEqual([0, 45, 100, 165]);
    heights.clear();
    expect(heights.estimate()).toBe(30);
    expect(heights.record('a', 40)).toBe(true);
    expect(heights.record('a', 40)).toBe(false);
  });
});

describe('rows in a band', () => {
  // The gap after a row counts as part of it, so a band starting at 45 still includes row 0, which
  // ends at 40. A row starting exactly at the band's bottom is left out, as row 2 is at 160.
  test.each([
    { band: [0, 1], rows: [0, 1] },
    { band: [45, 55], rows: [0, 2] },
    { band: [55, 160], rows: [1, 2] },
    { band: [150, 161], rows: [1, 3] },
    { band: [-500, -10], rows: [0, 0] },
    { band: [295, 900], rows: [4, 5] },
    { band: [310, 900], rows: [5, 5] },
    { band: [-100, 1000], rows: [0, 5] },
  ])('the band $band meets the rows $rows', ({ band, rows }) => {
    const { start, end } = rowsInBand(fiveRows(), band[0]!, band[1]!);
    expect([start, end]).toEqual(rows);
  });

  test('an empty list has no rows in any band', () => {
    expect(rowsInBand(new Float64Array(1), -10, 10)).toEqual({ start: 0, end: 0 });
  });
});

describe('placing the rendered rows', () => {
  // Row 4 is skipped after the window, leaving 310 - 260 = 50: its own 40 and the gap before it.
  test('the skipped rows leave their room before the next rendered one and after the last', () => {
    expect(placeRows(fiveRows(), 10, { start: 2, end: 4, keep: -1 })).toEqual({
      rows: [
        { index: 2, spaceBefore: 160 },
        { index: 3, spaceBefore: 0 },
      ],
      spaceAfter: 50,
    });
  });

  test('a kept row far from the window is rendered in its place, with its neighbours', () => {
    const tops = rowTops(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], new RowHeights(40), 10);
    const placement = placeRows(tops, 10, { start: 6, end: 8, keep: 2 });
    expect(placement.rows).toEqual([
      { index: 1, spaceBefore: 50 },
      { index: 2, spaceBefore: 0 },
      { index: 3, spaceBefore: 0 },
      { index: 6, spaceBefore: 100 },
      { index: 7, spaceBefore: 0 },
    ]);
    expect(placement.spaceAfter).toBe(0);
    // The list is as tall as every row and gap: 8 × 40 + 7 × 10.
    const rendered = placement.rows.reduce((sum, row) => sum + row.spaceBefore + 40, 0);
    expect(rendered + (placement.rows.length - 1) * 10 + placement.spaceAfter).toBe(390);
    // Neighbours past the end are dropped, and a kept row already inside the window is not listed
    // twice.
    expect(placeRows(tops, 10, { start: 0, end: 2, keep: 7 }).rows.map((row) => row.index)).toEqual([
      0, 1, 6, 7,
    ]);
    expect(placeRows(tops, 10, { start: 1, end: 3, keep: 2 }).rows.map((row) => row.index)).toEqual([
      1, 2, 3,
    ]);
  });

  test('with nothing rendered the list keeps its whole height, without a gap after the last row', () => {
    // The end entry includes a trailing gap, so the height is 310 - 10 = 300.
    expect(placeRows(fiveRows(), 10, { start: 5, end: 5, keep: -1 })).toEqual({ rows: [], spaceAfter: 300 });
    expect(placeRows(new Float64Array(1), 10, { start: 0, end: 3, keep: 0 })).toEqual({
      rows: [],
      spaceAfter: 0,
    });
  });
});
