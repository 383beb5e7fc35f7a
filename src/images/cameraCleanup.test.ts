/*
 * Checks which files the camera clean-up deletes from a fake external storage, and that it stays
 * silent when something fails. A test usually fills the Pictures folder through androidWith, which
 * also sets the shared cameraPlatform, then awaits cleanUpCameraFiles and reads back from the fake
 * what was listed, which deletions were requested and what is left. The clock stands still at NOW,
 * so file ages are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeExternalStorage, fakeBridgeInfo } from '../test/fakes/index.ts';
import { type ExternalStorageEntry } from '../platform/index.ts';
import {
  CAMERA_FILE_MAX_AGE,
  CAMERA_FILE_PATTERN,
  cleanUpCameraFiles,
  type CameraFilePlatform,
} from './cameraCleanup.ts';

/** The bridge and storage the clean-up under test is handed. */
let cameraPlatform: CameraFilePlatform;

const NOW = 1_710_000_000_000;
const HOUR = 3_600_000;
/**
 * OLD and RECENT lie one hour on either side of the default limit. With NOW at 1,710,000,000,000
 * the limit is 1,709,913,600,000; OLD is 3,600,000 below it and RECENT the same amount above.
 */
const OLD = NOW - 25 * HOUR;
const RECENT = NOW - 23 * HOUR;
const PHOTO = 'JPEG_20240309_142501_1234567.jpg';

/**
 * Without a time the mtime key is left out altogether. The test is against undefined, so
 * file(name, 0) keeps its 0 and remains a separate case.
 */
function file(name: string, mtime?: number): ExternalStorageEntry {
  return mtime === undefined ? { name, type: 'file' } : { name, type: 'file', mtime };
}

/**
 * Call this before cleanUpCameraFiles: it points cameraPlatform at the new storage, and no hook
 * resets that variable between tests.
 */
function androidWith(entries: ExternalStorageEntry[]): FakeExternalStorage {
  const storage = new FakeExternalStorage({ Pictures: entries });
  cameraPlatform = { bridge: fakeBridgeInfo(true, 'android'), storage };
  return storage;
}

// The clean-up takes its default limit from Date.now(), which has to return NOW for OLD and RECENT
// to keep their meaning.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

test('the pattern and the age are as the camera writes them', () => {
  expect(CAMERA_FILE_MAX_AGE).toBe(86_400_000);
  expect(CAMERA_FILE_PATTERN.test(PHOTO)).toBe(true);
});

// Only the first two rows go. The others fail on the name, the type or the time; full-width digits
// fail because the pattern accepts just 0 to 9. A missing time or a time of 0 counts as unknown
// age, not as very old, so the file stays.
describe('which entries go at start-up', () => {
  test.each([
    ['a camera file older than a day', file(PHOTO, OLD), true],
    ['one with the optional minus and one digit', file('JPEG_20240309_142501_-7.jpg', OLD), true],
    ['a camera file modified 23 hours ago', file(PHOTO, RECENT), false],
    ['the extension in capitals', file('JPEG_20240309_142501_1234567.JPG', OLD), false],
    ['the prefix in small letters', file('jpeg_20240309_142501_1234567.jpg', OLD), false],
    ['seven date digits', file('JPEG_2024039_142501_1234567.jpg', OLD), false],
    ['nine date digits', file('JPEG_202403090_142501_1234567.jpg', OLD), false],
    ['five time digits', file('JPEG_20240309_14250_1234567.jpg', OLD), false],
    ['no digits after the last underscore', file('JPEG_20240309_142501_.jpg', OLD), false],
    ['two minus signs', file('JPEG_20240309_142501_--12.jpg', OLD), false],
    ['full-width digits', file('JPEG_２０２４0309_142501_12.jpg', OLD), false],
    ['text after the extension', file(`${PHOTO}.tmp`, OLD), false],
    ['a gallery picture', file('IMG_20240309_142501.jpg', OLD), false],
    ['a directory named like a camera file', { name: PHOTO, type: 'directory', mtime: OLD }, false],
    ['a missing modification time', file(PHOTO), false],
    ['a modification time of 0', file(PHOTO, 0), false],
  ] as const)('%s: deleted %s', async (_, entry, deleted) => {
    const storage = androidWith([entry]);
    await cleanUpCameraFiles(cameraPlatform);
    // The folder is listed once even when nothing is deleted, because entries are judged after the
    // listing.
    expect(storage.listed).toEqual(['Pictures']);
    expect(storage.deleteRequests).toEqual(deleted ? [`Pictures/${entry.name}`] : []);
  });
});

// Being the target lifts the age check alone; the entry must still be a file with a camera name.
describe('after a camera insertion', () => {
  test.each([
    ['a recent file', file(PHOTO, RECENT)],
    ['a file without a modification time', file(PHOTO)],
    ['a file with a modification time of 0', file(PHOTO, 0)],
  ])('the target goes whatever its age: %s', async (_, entry) => {
    // The second file is recent and not the target, so it shows that the age check still holds for
    // the rest.
    const storage = androidWith([entry, file('JPEG_20240309_142502_99.jpg', RECENT)]);
    await cleanUpCameraFiles(cameraPlatform, { targetName: PHOTO });
    expect(storage.deleteRequests).toEqual([`Pictures/${PHOTO}`]);
    expect(storage.namesIn('Pictures')).toEqual(['JPEG_20240309_142502_99.jpg']);
  });

  // Neither target name fits the pattern, the second because of its capital extension, so both
  // calls act as plain sweeps. The first removes the old photo and the second finds nothing more
  // to delete, which leaves a single request.
  test('a target that is not a camera file deletes only the old camera files', async () => {
    const storage = androidWith([
      file('holiday.jpg', RECENT),
      file('JPEG_20240309_142501_1.JPG', RECENT),
      file(PHOTO, OLD),
    ]);
    await cleanUpCameraFiles(cameraPlatform, { targetName: 'holiday.jpg' });
    await cleanUpCameraFiles(cameraPlatform, { targetName: 'JPEG_20240309_142501_1.JPG' });
    expect(storage.deleteRequests).toEqual([`Pictures/${PHOTO}`]);
  });

  test('a target that is a directory stays', async () => {
    const storage = androidWith([{ name: PHOTO, type: 'directory' }]);
    await cleanUpCameraFiles(cameraPlatform, { targetName: PHOTO });
    expect(storage.deleteRequests).toEqual([]);
  });
});

describe('olderThan', () => {
  // The limit is exclusive: the file from an hour before NOW goes, while the one modified exactly
  // at NOW stays.
  test('a given time replaces one day ago', async () => {
    const storage = androidWith([file(PHOTO, NOW - HOUR), file('JPEG_20240309_142501_2.jpg', NOW)]);
    await cleanUpCameraFiles(cameraPlatform, { olderThan: NOW });
    expect(storage.deleteRequests).toEqual([`Pictures/${PHOTO}`]);
  });

  // An unusable limit ends the call before the folder is listed, so even an old file that is also
  // the target survives.
  test.each([-1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    '%s does nothing, not even for the target',
    async (olderThan) => {
      const storage = androidWith([file(PHOTO, OLD)]);
      await cleanUpCameraFiles(cameraPlatform, { olderThan, targetName: PHOTO });
      expect(storage.listed).toEqual([]);
      expect(storage.deleteRequests).toEqual([]);
    },
  );
});

describe('where nothing happens', () => {
  test.each([
    ['in the browser', fakeBridgeInfo(false)],
    ['in the phone shell on iOS', fakeBridgeInfo(true, 'ios')],
  ])('%s nothing is listed or deleted', async (_, bridge) => {
    const storage = new FakeExternalStorage({ Pictures: [file(PHOTO, OLD)] });
    cameraPlatform = { bridge, storage };
    await cleanUpCameraFiles(cameraPlatform, { targetName: PHOTO });
    expect(storage.listed).toEqual([]);
    expect(storage.deleteRequests).toEqual([]);
  });

  // The bridge is asked inside the clean-up's try block, so its error ends the call and the
  // promise still resolves.
  test('a bridge that throws ends the call quietly', async () => {
    const storage = new FakeExternalStorage({ Pictures: [file(PHOTO, OLD)] });
    const bridge = {
      isNative: () => {
        throw new Error('no bridge');
      },
      platform: () => 'android',
    };
    cameraPlatform = { bridge, storage };
    await expect(cleanUpCameraFiles(cameraPlatform)).resolves.toBeUndefined();
    expect(storage.listed).toEqual([]);
  });
});

describe('failures are never reported', () => {
  // The file in the middle fails. Its request is recorded all the same, the third file is still
  // tried, and only the second is left in the folder.
  test('a failed deletion is skipped and the walk goes on', async () => {
    const second = 'JPEG_20240309_142501_2.jpg';
    const third = 'JPEG_20240309_142501_3.jpg';
    const storage = androidWith([file(PHOTO, OLD), file(second, OLD), file(third, OLD)]);
    storage.failingDeletions.add(`Pictures/${second}`);
    await expect(cleanUpCameraFiles(cameraPlatform)).resolves.toBeUndefined();
    expect(storage.deleteRequests).toEqual([`Pictures/${PHOTO}`, `Pictures/${second}`, `Pictures/${third}`]);
    expect(storage.namesIn('Pictures')).toEqual([second]);
  });

  // The target is looked up among the listed entries and not deleted straight by name, so without
  // a listing it stays too.
  test('a failed listing ends the clean-up silently', async () => {
    const storage = androidWith([file(PHOTO, OLD)]);
    storage.failListing = true;
    await expect(cleanUpCameraFiles(cameraPlatform, { targetName: PHOTO })).resolves.toBeUndefined();
    expect(storage.deleteRequests).toEqual([]);
  });

  test('deletions run one after another', async () => {
    const storage = androidWith([file(PHOTO, OLD), file('JPEG_20240309_142501_2.jpg', OLD)]);
    let inFlight = 0;
    let most = 0;
    // Keeps the original method, bound to its storage, because the next statement replaces it on
    // the same object.
    const deleteFile = storage.deleteFile.bind(storage);
    storage.deleteFile = async (path) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Gives way once while this deletion counts as running. If the clean-up started both
      // deletions together, the second would begin here and most would reach 2.
      await Promise.resolve();
      await deleteFile(path);
      inFlight -= 1;
    };
    await cleanUpCameraFiles(cameraPlatform);
    // Makes sure two deletions ran; with one, a peak of 1 would prove nothing.
    expect(storage.deleteRequests).toHaveLength(2);
    expect(most).toBe(1);
  });
});
