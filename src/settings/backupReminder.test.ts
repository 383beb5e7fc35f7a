/*
 * Checks the three parts of the backup reminder: the rule that decides whether it shows, the
 * summary that rule compares, and the record kept in device preferences. Times are passed in
 * relative to a fixed NOW, so no result depends on the clock. The summary and exportedAgo builders
 * share the same default figures; a case overrides just what differs, and a difference between the
 * two summaries is what counts as a change since the export. The storage tests write and read
 * through fake preferences, ending with a property test over arbitrary stored text.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FakeDevicePreferences } from '../test/fakes/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import {
  BACKUP_REMINDER_KEY,
  NO_BACKUP_RECORD,
  backupReminderState,
  backupReminderTitle,
  readBackupRecord,
  recordBackupExport,
  snoozeBackupReminder,
  summarizeRecords,
  type BackupReminderRecord,
  type DataSummary,
} from './backupReminder.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 15 June 2025, 09:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 15, 9, 0);

function summary(fields: Partial<DataSummary> = {}): DataSummary {
  return {
    notes: 30,
    liveNotes: 30,
    todos: 4,
    categories: 2,
    tags: 3,
    latestUpdate: NOW - 20 * DAY,
    ...fields,
  };
}

/**
 * Covers the default summary unless told otherwise, so pairing it with summary() means nothing
 * changed, whatever the number of days. Even exportedAgo(40) with a latest update 20 days ago
 * reads as unchanged: the rule compares the two summaries and not the update time with the export
 * time.
 */
function exportedAgo(days: number, covered: DataSummary = summary()): BackupReminderRecord {
  return { lastExportAt: NOW - days * DAY, covered, snoozedUntil: null };
}

describe('when the reminder shows', () => {
  // Each row gives the current summary, the record and the expected title, or null for no
  // reminder. The limits are tested on both sides: exactly 14 days is not yet overdue while 15 is,
  // and 19 live notes stay quiet while 20 do not. Notes in the trash don't count towards the 20,
  // so 25 with 6 trashed leaves 19. A running snooze hides both kinds of reminder, and one that
  // has passed has no effect.
  test.each<[string, DataSummary, BackupReminderRecord, string | null]>([
    [
      'exported 15 days ago, a note edited since',
      summary({ latestUpdate: NOW - DAY }),
      exportedAgo(15),
      '已经 15 天没有备份了',
    ],
    [
      'exported 13 days ago, a note edited since',
      summary({ latestUpdate: NOW - DAY }),
      exportedAgo(13),
      null,
    ],
    [
      'exported exactly 14 days ago, changed since',
      summary({ latestUpdate: NOW - DAY }),
      exportedAgo(14),
      null,
    ],
    ['exported 40 days ago, nothing changed since', summary(), exportedAgo(40), null],
    [
      'exported 15 days ago, a note purged since',
      summary({ notes: 29, liveNotes: 29 }),
      exportedAgo(15),
      '已经 15 天没有备份了',
    ],
    [
      'exported 15 days ago, a todo added since',
      summary({ todos: 5 }),
      exportedAgo(15),
      '已经 15 天没有备份了',
    ],
    [
      'exported 15 days ago, a tag deleted since',
      summary({ tags: 2 }),
      exportedAgo(15),
      '已经 15 天没有备份了',
    ],
    ['never exported, 19 live notes', summary({ liveNotes: 19 }), NO_BACKUP_RECORD, null],
    ['never exported, 20 live notes', summary({ liveNotes: 20 }), NO_BACKUP_RECORD, '还没有备份过笔记'],
    [
      'never exported, 25 notes of which 6 in the trash',
      summary({ notes: 25, liveNotes: 19 }),
      NO_BACKUP_RECORD,
      null,
    ],
    [
      'never exported, 20 notes, snoozed until tomorrow',
      summary({ liveNotes: 20 }),
      { ...NO_BACKUP_RECORD, snoozedUntil: NOW + DAY },
      null,
    ],
    [
      'never exported, 20 notes, snoozed until yesterday',
      summary({ liveNotes: 20 }),
      { ...NO_BACKUP_RECORD, snoozedUntil: NOW - DAY },
      '还没有备份过笔记',
    ],
    [
      'overdue, snoozed until tomorrow',
      summary({ latestUpdate: NOW - DAY }),
      { ...exportedAgo(30), snoozedUntil: NOW + DAY },
      null,
    ],
  ])('%s', (_, current, record, shown) => {
    const state = backupReminderState(NOW, current, record);
    expect(state === null ? null : backupReminderTitle(state)).toBe(shown);
  });

  test('an unreadable stored record counts as never exported, so a grown notebook is reminded', () => {
    // The closing brace is missing, so JSON.parse throws and the reader falls back to the empty
    // record.
    const preferences = new FakeDevicePreferences({ [BACKUP_REMINDER_KEY]: '{"lastExportAt": "yesterday"' });
    const record = readBackupRecord(preferences);
    expect(record).toEqual(NO_BACKUP_RECORD);
    expect(backupReminderState(NOW, summary({ liveNotes: 20 }), record)).toEqual({ kind: 'never' });
    expect(backupReminderState(NOW, summary({ liveNotes: 19 }), record)).toBeNull();
  });
});

describe('the summary of a snapshot', () => {
  // The newest time, 95, belongs to the first tag: looking at notes alone would give 70, and
  // keeping the last value seen would give 10. Note b is in the trash, so it counts in notes but
  // not in liveNotes.
  const records = {
    notes: [noteRecord('a', { updatedAt: 50 }), noteRecord('b', { updatedAt: 70, deletedAt: 70 })],
    todos: [{ updatedAt: 90 }],
    categories: [{ updatedAt: 20 }],
    tags: [{ updatedAt: 95 }, { updatedAt: 10 }],
  };

  test('counts every kind, the trash included, and takes the newest change of any record', () => {
    expect(summarizeRecords(records)).toEqual({
      notes: 2,
      liveNotes: 1,
      todos: 1,
      categories: 1,
      tags: 2,
      latestUpdate: 95,
    });
    // The maximum starts from 0, which is what remains when there are no records.
    expect(summarizeRecords({ notes: [], todos: [], categories: [], tags: [] }).latestUpdate).toBe(0);
  });

  test('purging a note for good changes the summary although no time moved forward', () => {
    const before = summarizeRecords(records);
    // Drops note b, whose time of 70 was not the maximum. latestUpdate stays 95 and only the note
    // count, 2 to 1, shows that something changed.
    const after = summarizeRecords({ ...records, notes: records.notes.slice(0, 1) });
    const record = { lastExportAt: NOW - 20 * DAY, covered: before, snoozedUntil: null };
    expect(after.latestUpdate).toBe(before.latestUpdate);
    expect(backupReminderState(NOW, before, record)).toBeNull();
    expect(backupReminderState(NOW, after, record)).toEqual({ kind: 'overdue', days: 20 });
  });
});

describe('the record on this device', () => {
  test('an export is recorded with what it covered and ends a snooze; "稍后" keeps the export', () => {
    const preferences = new FakeDevicePreferences();
    // A snooze lasts 7 days from the time given, so one begun 3 days ago ends 4 days from NOW.
    snoozeBackupReminder(preferences, NOW - 3 * DAY);
    expect(readBackupRecord(preferences)).toEqual({ ...NO_BACKUP_RECORD, snoozedUntil: NOW + 4 * DAY });

    expect(recordBackupExport(preferences, NOW, summary())).toBe(true);
    expect(readBackupRecord(preferences)).toEqual({
      lastExportAt: NOW,
      covered: summary(),
      snoozedUntil: null,
    });

    // Snoozing rewrites the stored record with a new end, NOW + 1 + 7 days, and carries the export
    // and its summary over. Recording an export does the reverse and clears the snooze.
    snoozeBackupReminder(preferences, NOW + DAY);
    expect(readBackupRecord(preferences)).toEqual({
      lastExportAt: NOW,
      covered: summary(),
      snoozedUntil: NOW + 8 * DAY,
    });
    expect([...preferences.values.keys()]).toEqual([BACKUP_REMINDER_KEY]);
  });

  test('a device that refuses to store says so, and nothing is kept', () => {
    const preferences = new FakeDevicePreferences();
    preferences.refuseWrites = true;
    // The result of the write is passed back to the caller, and the next read finds no text under
    // the key.
    expect(recordBackupExport(preferences, NOW, summary())).toBe(false);
    expect(readBackupRecord(preferences)).toEqual(NO_BACKUP_RECORD);
  });

  // One bad field discards the whole record, even when the rest is valid. An array and null are
  // valid JSON, so they get past the parser and have to be turned away by the shape check. An
  // export time and its summary must be both present or both absent. In the last row
  // JSON.stringify omits the undefined tags, so the stored text really lacks that key.
  test.each([
    ['not JSON', 'lastExportAt=1'],
    ['an array', '[1, 2, 3]'],
    ['null', 'null'],
    ['a time as text', JSON.stringify({ ...exportedAgo(1), lastExportAt: String(NOW) })],
    ['a negative snooze', JSON.stringify({ ...exportedAgo(1), snoozedUntil: -5 })],
    ['a fractional count', JSON.stringify(exportedAgo(1, summary({ notes: 1.5 })))],
    [
      'an export without its summary',
      JSON.stringify({ lastExportAt: NOW, covered: null, snoozedUntil: null }),
    ],
    [
      'a summary without its export',
      JSON.stringify({ lastExportAt: null, covered: summary(), snoozedUntil: null }),
    ],
    ['a summary missing a count', JSON.stringify(exportedAgo(1, { ...summary(), tags: undefined } as never))],
  ])('a record that is %s reads as none', (_, text) => {
    expect(readBackupRecord(new FakeDevicePreferences({ [BACKUP_REMINDER_KEY]: text }))).toEqual(
      NO_BACKUP_RECORD,
    );
  });

  test('no stored text makes reading throw, and every reading is a record the rule accepts', () => {
    // Three kinds of input reach different depths of the reader: plain strings mostly fail to
    // parse, arbitrary JSON mostly fails the shape check, and objects with the record's own keys
    // get as far as the checks on each field. A NaN or infinite double becomes null when
    // stringified.
    const stored = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          lastExportAt: fc.oneof(fc.constant(null), fc.integer(), fc.double()),
          covered: fc.oneof(fc.constant(null), fc.object()),
          snoozedUntil: fc.oneof(fc.constant(null), fc.integer(), fc.string()),
        })
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(stored, (text) => {
        const record = readBackupRecord(new FakeDevicePreferences({ [BACKUP_REMINDER_KEY]: text }));
        // The rule relies on this pairing: an export time without a summary would leave nothing to
        // compare the current figures with.
        expect((record.lastExportAt === null) === (record.covered === null)).toBe(true);
        expect(() => backupReminderState(NOW, summary(), record)).not.toThrow();
      }),
    );
  });
});
