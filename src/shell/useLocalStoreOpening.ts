// Opens the local store when first shown and again on each retry; a newer attempt (or the screen
// going away) drops the outcome of an older one.
import { useEffect, useState } from 'react';
import { openLocalStore, readSettings, type AppSettings } from '../store/index.ts';
import { errorMessage } from './errorMessage.ts';

export interface LocalStoreOpening {
  settings: AppSettings | null;
  error: string;
  retry: () => void;
}

export function useLocalStoreOpening(): LocalStoreOpening {
  const [attempt, setAttempt] = useState(0);
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    let current = true;
    openLocalStore()
      .then(() => readSettings())
      .then(
        (opened) => {
          if (current) setSettings(opened);
        },
        (failure: unknown) => {
          if (current) setError(errorMessage(failure));
        },
      );
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = () => {
    setError('');
    setAttempt((count) => count + 1);
  };
  return { settings, error, retry };
}
