// Opens the local store when first shown and again on each retry, then watches the live snapshot.
// A newer attempt, or the frame going away, drops the outcome of an older one.
import { useEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { NamedLockService } from '../platform/index.ts';
import {
  openLocalStore,
  pruneUnreferencedImages,
  readSettings,
  watchAppData,
  type AppData,
  type AppSettings,
} from '../store/index.ts';
import { errorMessage } from './ui/index.ts';

export interface LocalStore {
  /** The settings read right after opening; null until the store is open. */
  opened: AppSettings | null;
  /** The latest snapshot; null until the first one has arrived. */
  data: AppData | null;
  /** Empty while opening or open; otherwise the failure shown on the boot screen. */
  error: string;
  retry: () => void;
}

export function useLocalStore(locks: NamedLockService | null): LocalStore {
  const [attempt, setAttempt] = useState(0);
  const [opened, setOpened] = useState<AppSettings | null>(null);
  const [data, setData] = useState<AppData | null>(null);
  const [error, setError] = useState('');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shownPartial = useRef(false);

  // React keeps the previous render's props and hooks beside the current ones until the next
  // render: once the whole snapshot is shown, one more render lets the partial one's note heads go.
  useEffect(() => {
    if (data?.partial) shownPartial.current = true;
    else if (data !== null && shownPartial.current) {
      shownPartial.current = false;
      redraw();
    }
  }, [data]);

  useEffect(() => {
    let current = true;
    let stopWatching: (() => void) | null = null;
    const fail = (failure: unknown) => {
      if (!current) return;
      stopWatching?.();
      setOpened(null);
      setData(null);
      setError(errorMessage(failure));
    };
    let pruning = false;
    // The images no body refers to are pruned once every body has been read, off the way to the first page.
    const pruneOnce = () => {
      if (pruning) return;
      pruning = true;
      pruneUnreferencedImages(locks).catch(() => undefined);
    };
    openLocalStore(locks, { pruneImages: false })
      .then(() => readSettings())
      .then((settings) => {
        if (!current) return;
        setOpened(settings);
        stopWatching = watchAppData((snapshot) => {
          if (!current) return;
          // The first page is drawn at once, before the bodies' read can take the main thread.
          if (snapshot.partial) flushSync(() => setData(snapshot));
          else setData(snapshot);
          if (!snapshot.partial) pruneOnce();
        }, fail);
      }, fail);
    return () => {
      current = false;
      stopWatching?.();
    };
  }, [attempt, locks]);

  const retry = () => {
    setError('');
    setAttempt((count) => count + 1);
  };
  return { opened, data, error, retry };
}
