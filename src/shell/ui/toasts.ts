// The short messages that report results: at most three at a time, each removed after a while
// (errors stay longer), by the user, or by three newer ones.
import { useCallback, useEffect, useRef, useState } from 'react';

type ToastKind = 'success' | 'error';

export interface Toast {
  id: number;
  message: string;
  kind: ToastKind;
}

export type Notify = (message: string, kind?: ToastKind) => void;

const MAX_TOASTS = 3;
const ERROR_TOAST_MS = 8000;
const SUCCESS_TOAST_MS = 5000;

// One counter for the app's life, so that a late timer can never remove a newer toast.
let lastToastId = 0;

function nextToastId(): number {
  lastToastId += 1;
  return lastToastId;
}

function toastDuration(kind: ToastKind): number {
  return kind === 'error' ? ERROR_TOAST_MS : SUCCESS_TOAST_MS;
}

/** The list with the new toast last, keeping only the newest ones before it. */
function withToast(toasts: readonly Toast[], toast: Toast): readonly Toast[] {
  return [...toasts.slice(-(MAX_TOASTS - 1)), toast];
}

/** The list without that toast; the same list when it is not there. */
function withoutToast(toasts: readonly Toast[], id: number): readonly Toast[] {
  return toasts.some((toast) => toast.id === id) ? toasts.filter((toast) => toast.id !== id) : toasts;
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
        setTimeout(() => dismiss(toast.id), toastDuration(toast.kind)),
      );
    },
    [dismiss],
  );

  const notify = useCallback<Notify>(
    (message, kind = 'success') => {
      const toast: Toast = { id: nextToastId(), message, kind };
      replace(withToast(current.current, toast));
      schedule(toast);
    },
    [replace, schedule],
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
