// The short messages that report results: at most three at a time, each removed after a while
// (errors stay longer), by the user, or by three newer ones. A toast may offer one action, run from
// its button; a failure of the action is reported as an error toast.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from './errorMessage.ts';
import {
  toastDuration,
  withToast,
  withoutToast,
  type Toast,
  type ToastExtras,
  type ToastKind,
} from './toastList.ts';

export type Notify = (message: string, kind?: ToastKind, extras?: ToastExtras) => void;

// One counter for the app's life, so that a late timer can never remove a newer toast.
let lastToastId = 0;

function nextToastId(): number {
  lastToastId += 1;
  return lastToastId;
}

export interface ToastList {
  toasts: readonly Toast[];
  notify: Notify;
  dismiss: (id: number) => void;
}

export function useToasts(): ToastList {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);
  // The list as the operations left it, ahead of rendering, so that quick calls see each other.
  const current = useRef<readonly Toast[]>(toasts);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const replace = useCallback((next: readonly Toast[]) => {
    for (const [id, timer] of timers.current) {
      if (!next.some((toast) => toast.id === id)) {
        clearTimeout(timer);
        timers.current.delete(id);
      }
    }
    current.current = next;
    setToasts(next);
  }, []);

  const dismiss = useCallback(
    (id: number) => {
      const next = withoutToast(current.current, id);
      if (next !== current.current) replace(next);
    },
    [replace],
  );

  const schedule = useCallback(
    (toast: Toast) => {
      timers.current.set(
        toast.id,
        setTimeout(() => dismiss(toast.id), toastDuration(toast)),
      );
    },
    [dismiss],
  );

  const notify = useCallback<Notify>(
    function show(message: string, kind: ToastKind = 'success', extras: ToastExtras = {}) {
      const id = nextToastId();
      const { action, detail } = extras;
      const toast: Toast = { id, message, kind };
      if (detail !== undefined && detail !== '') toast.detail = detail;
      if (action) {
        let used = false;
        const run = async () => {
          // A second press before the toast has gone starts nothing.
          if (used) return;
          used = true;
          dismiss(id);
          try {
            await action.run();
          } catch (failure) {
            show(errorMessage(failure), 'error');
          }
        };
        toast.action = { label: action.label, run: () => void run() };
      }
      replace(withToast(current.current, toast));
      schedule(toast);
    },
    [dismiss, replace, schedule],
  );

  useEffect(() => {
    const pending = timers.current;
    // A remount in development cleared the timers; the toasts still shown get fresh ones.
    for (const toast of current.current) {
      if (!pending.has(toast.id)) schedule(toast);
    }
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, [schedule]);

  return { toasts, notify, dismiss };
}
