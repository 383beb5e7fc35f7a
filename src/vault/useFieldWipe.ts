// What a text field held stays readable for as long as anything keeps the field, also after it has
// left the page: a field removed while it has the focus gets no focusout, and React then keeps it as
// the last focused field, with the value it tracks. The vault's fields are emptied once they are gone,
// so that nothing typed or shown in them outlives a lock or a closed dialog.
import { useLayoutEffect, type RefObject } from 'react';

/** Empties every text field inside `container` once the component has left the page. */
export function useFieldWipe(container: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return;
    return () => {
      // After the removal has been committed; a remount in development finds the fields still shown.
      queueMicrotask(() => {
        if (element.isConnected) return;
        for (const field of element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          'input, textarea',
        )) {
          field.value = '';
          field.defaultValue = '';
        }
      });
    };
  }, [container]);
}
