// The notice that a newer version of the app is ready. Updating first waits for every note save, then
// locks the vault, and only then lets the newer version in: activating it, or, once it has taken
// control of this window, reloading into it.
import { useMountedRef } from './ui/index.ts';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import './UpdateBanner.css';

export const UPDATE_READY_MESSAGE = 'Pellune有新版本，保存好内容后即可更新。';
export const UPDATE_BLOCKED_MESSAGE = '笔记尚未保存，请先重试保存，再更新应用。';

export interface UpdateSteps {
  /** Resolves once every queued note save is written; fails while one is failing. */
  flushNoteSaves: () => Promise<void>;
  lockVault: () => void | Promise<void>;
  /** Runs once the saves are written and the vault is locked: activates the newer version, or reloads. */
  apply: () => void | Promise<void>;
}

export interface UpdateBannerProps {
  steps: UpdateSteps;
  /** Removes this banner. */
  onLater: () => void;
  /** Starts updating as soon as the banner shows, as a press of "更新" would. */
  startAtOnce?: boolean;
}

export function UpdateBanner({ steps, onLater, startAtOnce = false }: UpdateBannerProps) {
  const [blocked, setBlocked] = useState(false);
  const [updating, setUpdating] = useState(startAtOnce);
  const running = useRef(false);
  const shown = useMountedRef();

  function update(): void {
    if (running.current) return;
    running.current = true;
    setUpdating(true);
    void proceed();
  }

  async function proceed(): Promise<void> {
    try {
      await steps.flushNoteSaves();
      // Dismissed while the saves were being written: the user chose to update later.
      if (!shown.current) return;
      await steps.lockVault();
      if (!shown.current) return;
      await steps.apply();
      // The newer version is on its way; the button stays disabled until the page goes.
    } catch {
      running.current = false;
      if (!shown.current) return;
      setBlocked(true);
      setUpdating(false);
    }
  }

  // A banner that starts at once is shown with its button already disabled.
  const start = useEffectEvent(update);
  useEffect(() => {
    if (startAtOnce) start();
  }, [startAtOnce]);

  return (
    <section className="update-banner" aria-label="应用更新">
      <p className="update-banner__text" aria-live="polite">
        {blocked ? UPDATE_BLOCKED_MESSAGE : UPDATE_READY_MESSAGE}
      </p>
      <div className="update-banner__actions">
        <button type="button" className="button-primary" disabled={updating} onClick={update}>
          更新
        </button>
        <button type="button" className="button-secondary" onClick={onLater}>
          稍后
        </button>
      </div>
    </section>
  );
}
