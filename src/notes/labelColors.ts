// The colours the categories-and-tags manager offers, in the order its colour row shows them.
export const LABEL_COLORS = ['#567567', '#B08059', '#7D79A5', '#6C8DAD', '#B57279', '#8C9271'] as const;

export type LabelColor = (typeof LABEL_COLORS)[number];

/** The colour of a fresh form. */
export const FIRST_LABEL_COLOR: LabelColor = LABEL_COLORS[0];

/**
 * The colour a tag made outside the manager takes: the next of the manager's colours in turn, by
 * how many tags there are already, so that tags made one after another are told apart.
 */
export function nextLabelColor(existing: number): LabelColor {
  const turn = Number.isSafeInteger(existing) && existing > 0 ? existing % LABEL_COLORS.length : 0;
  return LABEL_COLORS[turn] ?? FIRST_LABEL_COLOR;
}
