// Typed master passwords do not outlive a lock or a trip to the background: the vault's forms empty
// them whenever the controller publishes a locked snapshot and whenever the page becomes hidden.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { documentVisibility, type PageVisibility } from '../platform/index.ts';
import type { VaultController } from './VaultController.ts';

let pageVisibility: PageVisibility = documentVisibility;

/** Replaces the page-visibility source; tests hand in a fake. */
export function setPageVisibility(visibility: PageVisibility): void {
  pageVisibility = visibility;
}

/** Calls `clear` on every locked snapshot the controller publishes and every time the page hides. */
export function useSecretClearing(controller: VaultController, clear: () => void): void {
  const latest = useRef(clear);
  useLayoutEffect(() => {
    latest.current = clear;
  });

  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.getSnapshot().locked) latest.current();
      }),
    [controller],
  );

  useEffect(() => {
    const visibility = pageVisibility;
    return visibility.subscribe(() => {
      if (visibility.isHidden()) latest.current();
    });
  }, []);
}
