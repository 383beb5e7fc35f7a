// The backup reminder as the notes page hosts it: its code, rule and styles load after the first
// screen is up, so that the reminder costs the first screen nothing.
import { lazy, Suspense } from 'react';
import type { BackupReminderProps } from './BackupReminder.tsx';

const BackupReminder = lazy(() =>
  import('./BackupReminder.tsx').then((module) => ({ default: module.BackupReminder })),
);

export function LazyBackupReminder(props: BackupReminderProps) {
  return (
    <Suspense fallback={null}>
      <BackupReminder {...props} />
    </Suspense>
  );
}
