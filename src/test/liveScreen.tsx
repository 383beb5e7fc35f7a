// Renders a screen the way the frame hosts it: over the live snapshot of the real store (on
// fake-indexeddb), with real toasts shown in a toast region so tests can read them.
import { render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { ToastRegion, useToasts, type Notify } from '../shell/ui/index.ts';
import { openLocalStore, watchAppData, type AppData } from '../store/index.ts';

function Live({ children }: { children: (data: AppData, notify: Notify) => ReactNode }) {
  const [data, setData] = useState<AppData | null>(null);
  const { toasts, notify, dismiss } = useToasts();
  useEffect(
    () =>
      watchAppData(setData, (failure) => {
        throw failure;
      }),
    [],
  );
  return (
    <>
      {data ? children(data, notify) : <p>loading</p>}
      <ToastRegion toasts={toasts} dismiss={dismiss} />
    </>
  );
}

/** Opens the store, renders `screenFor` over the live snapshot and waits for the first one. */
export async function renderLive(screenFor: (data: AppData, notify: Notify) => ReactNode) {
  await openLocalStore();
  const view = render(<Live>{screenFor}</Live>);
  await waitForFirstSnapshot();
  return view;
}

async function waitForFirstSnapshot(): Promise<void> {
  for (let round = 0; round < 50 && screen.queryByText('loading'); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (screen.queryByText('loading')) throw new Error('the snapshot never arrived');
}
