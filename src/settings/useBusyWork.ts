// One piece of long work at a time on a settings screen: while it runs the screen is busy and a status
// line says which step is running. The flag is set before any waiting, so that a second press cannot
// start a second run; nothing is shown once the screen has gone.
import { useRef, useState } from 'react';
import { useMountedRef } from '../shell/ui/index.ts';

export interface BusyWork {
  busy: boolean;
  /** What the running work is doing, or '' when none runs. */
  status: string;
  /** Shows the running step, if the screen is still there. */
  show: (text: string) => void;
  /** Starts a piece of work with its first step; false when one is already running. */
  start: (text: string) => boolean;
  end: () => void;
  /** Whether work runs now, also before the screen has shown it. */
  running: () => boolean;
  mounted: { readonly current: boolean };
}

export function useBusyWork(): BusyWork {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [status, setStatus] = useState('');
  const mounted = useMountedRef();

  const show = (text: string) => {
    if (mounted.current) setStatus(text);
  };
  const start = (text: string): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setStatus(text);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setStatus('');
  };
  return { busy, status, show, start, end, running: () => busyRef.current, mounted };
}
