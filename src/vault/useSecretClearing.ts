// Typed master passwords do not outlive a lock or a trip to the background: the vault's forms empty
// them whenever the controller publishes a locked snapshot and whenever the page becomes hidden.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAppServices } from '../shell/ui/index.ts';
import type { VaultController } from './VaultController.ts';

/** Calls `clear` on every locked snapshot the controller publishes and every time the page hides. */
export function useSecretClearing(controller: VaultController, clear: () => void): void {
  const { pageVisibility } = useAppServices();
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

  useEffect(
    () =>
      pageVisibility.subscribe(() => {
        if (pageVisibility.isHidden()) latest.current();
      }),
    [pageVisibility],
  );
}
