// The root of the app's screens: the boot screen until the local store is open, then the start page.
import { BootScreen } from './BootScreen.tsx';
import { useLocalStoreOpening } from './useLocalStoreOpening.ts';

const START_PAGE_TITLES = { todos: '待办', notes: '笔记' } as const;

export function AppRoot() {
  const { settings, error, retry } = useLocalStoreOpening();
  if (!settings) return <BootScreen error={error} onRetry={retry} />;
  return (
    <main className="start-page">
      <h1>{START_PAGE_TITLES[settings.startupPage]}</h1>
    </main>
  );
}
