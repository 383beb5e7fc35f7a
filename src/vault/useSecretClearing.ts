// Typed master passwords do not outlive a lock or a trip to the background: the vault's forms empty
// them whenever the vault locks and whenever the page becomes hidden. A form's own attempt to unlock
// publishes locked snapshots too (busy, then the failure), and those keep what was typed.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAppServices } from '../shell/ui/index.ts';
import type { VaultController } from './VaultController.ts';

/** Calls `clear` on every lock of the vault and every time the page hides. */
export function useSecretClearing(controller: VaultController, clear: () => void): void {
  const { pageVisibility } = useAppServices();
  const latest = useRef(clear);
  useLayoutEffect(() => {
    latest.current = clear;
  });

  useEffect(() => {
    let locks = controller.lockCount();
    return controller.subscribe(() => {
      if (controller.lockCount() === locks) return;
      locks = controller.lockCount();
      latest.current();
    });
  }, [controller]);

  useEffect(
    () =>
      pageVisibility.subscribe(() => {
        if (pageVisibility.isHidden()) latest.current();
      }),
    [pageVisibility],
  );
}
