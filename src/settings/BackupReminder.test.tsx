/*
 * Runs the backup reminder inside the whole app frame, over the real local store and with fakes
 * for the device preferences and the export target. Each test seeds notes, opens the notes page
 * through the navigation and waits for the banner, which loads after the page. The outcome is then
 * read from three places: the screen, the preferences that hold the backup record, and the files
 * the export target received.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { NotesList } from '../notes/index.ts';
import { EXPORT_DOWNLOAD_FAILED_MESSAGE } from '../platform/index.ts';
import { AppFrame, HEADING_SCREENS } from '../shell/index.ts';
import { localDb, openLocalStore } from '../store/index.ts';
import { FakeColorScheme, FakeDevicePreferences, FakeExportFileTarget } from '../test/fakes/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { noteRecord } from '../test/storeFixtures.ts';
import {
  BACKUP_REMINDER_KEY,
  readBackupRecord,
  recordBackupExport,
  summarizeRecords,
} from './backupReminder.ts';

const DAY = 24 * 60 * 60 * 1000;
const LINE = '备份文件保存在你选择的位置，设备丢失时可以用它恢复。';

/**
 * Stores notes that were last changed thirty days ago unless told otherwise, so that they count as
 * old next to any export a test records.
 */
async function seedNotes(count: number, updatedAt = Date.now() - 30 * DAY) {
  await openLocalStore();
  // Ids are predictable: the first note ends in 000000000001, which lets a test overwrite that
  // very note later.
  const id = (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
  await localDb.notes.bulkPut(
    Array.from({ length: count }, (_, index) =>
      noteRecord(id(index + 1), { title: `笔记 ${index + 1}`, createdAt: updatedAt, updatedAt }),
    ),
  );
}

/** The frame with the real notes page, on the device `preferences` stand for; the notes page is opened. */
async function showNotes(preferences: FakeDevicePreferences, exportTarget = new FakeExportFileTarget()) {
  const view = render(
    <AppFrame
      screens={{ ...HEADING_SCREENS, NotesList }}
      colorScheme={new FakeColorScheme()}
      services={fakeServices({ devicePreferences: preferences, exportTarget })}
    />,
  );
  const user = userEvent.setup();
  const nav = await screen.findByRole('navigation', { name: '主要导航' });
  // The name is matched by its beginning only, so further text in the button's label does no harm.
  await user.click(within(nav).getByRole('button', { name: /^笔记/ }));
  expect(await screen.findByRole('heading', { name: '笔记', level: 1 })).toBeInTheDocument();
  return { ...view, exportTarget, user };
}

const reminder = (title: string) => screen.findByRole('region', { name: title });
const toast = (message: string) => within(screen.getByRole('log')).findByText(message);

test('twenty notes and no backup ever: the reminder shows; "稍后" puts it away for a week, also when shown again', async () => {
  await seedNotes(20);
  const preferences = new FakeDevicePreferences();
  const first = await showNotes(preferences);
  const banner = await reminder('还没有备份过笔记');
  expect(within(banner).getByText(LINE)).toBeInTheDocument();

  // The snooze starts at some moment between this reading and the one after the click. Measured
  // from here it must therefore last at least seven days, and measured from the later moment at
  // most seven.
  const before = Date.now();
  await first.user.click(within(banner).getByRole('button', { name: '稍后' }));
  expect(screen.queryByRole('region', { name: '还没有备份过笔记' })).toBeNull();
  const { snoozedUntil, lastExportAt } = readBackupRecord(preferences);
  expect(lastExportAt).toBeNull();
  expect(snoozedUntil! - before).toBeGreaterThanOrEqual(7 * DAY);
  expect(snoozedUntil! - Date.now()).toBeLessThanOrEqual(7 * DAY);

  // The same device, shown again: the snooze holds. The reminder's code has loaded by now, so it
  // renders with the page rather than after it.
  first.unmount();
  // Reusing the same preferences object is what makes this the same device.
  await showNotes(preferences);
  expect(screen.getByRole('heading', { name: '笔记', level: 1 })).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: '还没有备份过笔记' })).toBeNull();
});

test('"立即备份" exports as "导出笔记" does, records what the file covered and hides the reminder', async () => {
  await seedNotes(20);
  const preferences = new FakeDevicePreferences();
  const { exportTarget, user } = await showNotes(preferences);
  const banner = await reminder('还没有备份过笔记');
  await user.click(within(banner).getByRole('button', { name: '立即备份' }));

  // The export code is imported on the press, so the message has to be awaited. The dismissal
  // follows the message with no await between them, which is why the next check can be immediate.
  expect(await toast('笔记备份已导出')).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: '还没有备份过笔记' })).toBeNull();
  expect(exportTarget.delivered).toHaveLength(1);
  const [file] = exportTarget.delivered;
  expect(file!.fileName).toMatch(/^Pellune-笔记备份-\d{4}-\d{2}-\d{2}\.json$/);
  // The reminder's own record belongs to the device and must not travel in the backup file.
  expect(file!.text).not.toContain(BACKUP_REMINDER_KEY);

  const record = readBackupRecord(preferences);
  expect(Date.now() - record.lastExportAt!).toBeLessThan(60_000);
  const stored = {
    notes: await localDb.notes.toArray(),
    todos: await localDb.todos.toArray(),
    categories: await localDb.categories.toArray(),
    tags: await localDb.tags.toArray(),
  };
  // The record describes the notebook as it was exported; later changes are found by comparing
  // with this summary.
  expect(record.covered).toEqual(summarizeRecords(stored));
  // The device's note stays on the device: the notebook's settings record knows nothing of it.
  expect(JSON.stringify(await localDb.settings.toArray())).not.toMatch(/lastExportAt|snoozedUntil/);
});

test('a failed export says why, keeps the reminder and records nothing', async () => {
  await seedNotes(20);
  const preferences = new FakeDevicePreferences();
  const exportTarget = new FakeExportFileTarget();
  exportTarget.failWith = EXPORT_DOWNLOAD_FAILED_MESSAGE;
  const { user } = await showNotes(preferences, exportTarget);
  const banner = await reminder('还没有备份过笔记');
  await user.click(within(banner).getByRole('button', { name: '立即备份' }));

  expect(await toast(EXPORT_DOWNLOAD_FAILED_MESSAGE)).toBeInTheDocument();
  // The error message is raised before the busy state ends, so the button may still be disabled
  // when the message appears.
  await waitFor(() => expect(within(banner).getByRole('button', { name: '立即备份' })).toBeEnabled());
  // Nothing was written, neither an export time nor a snooze, so the reminder stays due.
  expect(preferences.values.size).toBe(0);
});

test('an export twenty days old with a note changed since: "已经 20 天没有备份了"', async () => {
  await seedNotes(3);
  // Summarized before the edit below, so that the record stands for the older state.
  const covered = summarizeRecords({
    notes: await localDb.notes.toArray(),
    todos: [],
    categories: [],
    tags: [],
  });
  const preferences = new FakeDevicePreferences();
  // The extra minute puts the export just past twenty full days.
  recordBackupExport(preferences, Date.now() - 20 * DAY - 60_000, covered);
  // Putting under an existing id replaces the first note: there are still three, but one is now
  // newer than the export.
  await localDb.notes.put(
    noteRecord('00000000-0000-4000-8000-000000000001', { title: '改过', updatedAt: Date.now() }),
  );
  await showNotes(preferences);
  expect(await reminder('已经 20 天没有备份了')).toBeInTheDocument();
});
