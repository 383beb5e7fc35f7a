// Deletes the photo files that the Android shell's camera leaves in external storage: the note keeps
// its own re-encoded copy, so these only take space. Runs at start-up for old files and after each
// camera insertion for the file just used. Never reports anything, and does nothing elsewhere.
import { type ExternalStorage, type PhoneBridgeInfo, isAndroidShell } from '../platform/index.ts';

/** A whole camera file name, such as "JPEG_20240309_142501_-1234567.jpg"; case matters. */
export const CAMERA_FILE_PATTERN = /^JPEG_[0-9]{8}_[0-9]{6}_-?[0-9]+\.jpg$/;

/** Files older than this are removed at start-up. */
export const CAMERA_FILE_MAX_AGE = 86_400_000;

const CAMERA_DIRECTORY = 'Pictures';

export interface CameraFilePlatform {
  bridge: PhoneBridgeInfo;
  storage: ExternalStorage;
}

export interface CameraCleanupOptions {
  /** Files modified before this time (milliseconds since the epoch) are deleted. */
  olderThan?: number;
  /** One file to delete whatever its age, when it is named like a camera file. */
  targetName?: string;
}

function deletable(
  entry: { name: string; type: string; mtime?: number },
  olderThan: number,
  target: string | null,
): boolean {
  if (entry.type !== 'file' || !CAMERA_FILE_PATTERN.test(entry.name)) return false;
  if (entry.name === target) return true;
  const { mtime } = entry;
  return typeof mtime === 'number' && Number.isFinite(mtime) && mtime > 0 && mtime < olderThan;
}

export async function cleanUpCameraFiles(
  { bridge, storage }: CameraFilePlatform,
  options: CameraCleanupOptions = {},
): Promise<void> {
  try {
    if (!isAndroidShell(bridge)) return;
    const olderThan = options.olderThan ?? Date.now() - CAMERA_FILE_MAX_AGE;
    if (!Number.isFinite(olderThan) || olderThan < 0) return;
    const { targetName } = options;
    const target = targetName !== undefined && CAMERA_FILE_PATTERN.test(targetName) ? targetName : null;

    const entries = await storage.listDirectory(CAMERA_DIRECTORY);
    for (const entry of entries) {
      if (!deletable(entry, olderThan, target)) continue;
      try {
        await storage.deleteFile(`${CAMERA_DIRECTORY}/${entry.name}`);
      } catch {
        // A file that cannot be deleted now is tried again at the next start-up.
      }
    }
  } catch {
    // The clean-up is housekeeping: a bridge or listing failure just ends it.
  }
}
