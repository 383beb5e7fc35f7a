// The zoom of the picture preview: the scale that fits a picture into the view without enlarging it,
// and the steps up and down from any scale. A scale is displayed pixels per picture pixel.

const ZOOM_STEPS = [0.1, 0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4, 6, 8] as const;
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 8;

// A scale within this of a step counts as that step, so that rounding never skips one.
const SAME_STEP = 1e-3;

/** The scale at which the whole picture fits into the box; at most 1, since fitting never enlarges. */
export function fitScale(width: number, height: number, boxWidth: number, boxHeight: number): number {
  if (!(width > 0 && height > 0 && boxWidth > 0 && boxHeight > 0)) return 1;
  return Math.min(1, boxWidth / width, boxHeight / height);
}

/** The next step above `scale`, at most the largest. */
export function zoomIn(scale: number): number {
  return ZOOM_STEPS.find((step) => step > scale * (1 + SAME_STEP)) ?? MAX_ZOOM;
}

/** The next step below `scale`, at least the smallest. */
export function zoomOut(scale: number): number {
  return [...ZOOM_STEPS].reverse().find((step) => step < scale * (1 - SAME_STEP)) ?? MIN_ZOOM;
}

/** The scale as a person reads it, such as "150%". */
export function zoomPercent(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}
