// Which row of the page holds the focus, so that the windowed list keeps it rendered while it is
// scrolled away. The row is remembered while focus is elsewhere than the page (a dialog, a note
// opened from it), or has fallen to the document because its control was disabled or moved, so
// that focus can come back to it; focus on another control of the page lets it go.
import { useLayoutEffect, useState, type RefObject } from 'react';

export function useFocusedRow(pageRef: RefObject<HTMLElement | null>): string | null {
  const [focused, setFocused] = useState<string | null>(null);
  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const onFocusIn = (event: FocusEvent) => {
      const row = event.target instanceof Element ? event.target.closest('[data-row-key]') : null;
      setFocused(row?.getAttribute('data-row-key') ?? null);
    };
    page.addEventListener('focusin', onFocusIn);
    return () => page.removeEventListener('focusin', onFocusIn);
  }, [pageRef]);
  return focused;
}
