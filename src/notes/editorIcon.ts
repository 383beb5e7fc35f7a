// The size and stroke of the note editor's icons, the same in each of its parts.
export const EDITOR_ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;
