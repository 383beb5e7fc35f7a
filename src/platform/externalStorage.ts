// The phone shell's shared external storage: listing a directory and deleting a file in it. Only the
// Android shell has one; the camera leaves its photo files there.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

export interface ExternalStorageEntry {
  name: string;
  type: 'file' | 'directory';
  /** Last modification in milliseconds since the epoch, when the platform reports a usable one. */
  mtime?: number;
}

export interface ExternalStorage {
  /** The entries of a directory, given by its path inside external storage. */
  listDirectory(path: string): Promise<ExternalStorageEntry[]>;
  /** Deletes the file at a path inside external storage. */
  deleteFile(path: string): Promise<void>;
}

/** The entries as the native side reported them, dropping what is not a named file or directory. */
function entriesOf(files: readonly unknown[]): ExternalStorageEntry[] {
  const entries: ExternalStorageEntry[] = [];
  for (const file of files) {
    if (typeof file !== 'object' || file === null) continue;
    const { name, type, mtime } = file as { name?: unknown; type?: unknown; mtime?: unknown };
    if (typeof name !== 'string' || (type !== 'file' && type !== 'directory')) continue;
    // Some platforms leave the time out or report it as text; only a real number is passed on.
    entries.push(
      typeof mtime === 'number' && Number.isFinite(mtime) ? { name, type, mtime } : { name, type },
    );
  }
  return entries;
}

/** External storage over a filesystem plugin of the phone shell. */
export function filesystemExternalStorage(
  filesystem: Pick<FilesystemPlugin, 'readdir' | 'deleteFile'>,
): ExternalStorage {
  return {
    async listDirectory(path) {
      const { files } = await filesystem.readdir({ path, directory: Directory.ExternalStorage });
      return entriesOf(Array.isArray(files) ? files : []);
    },
    async deleteFile(path) {
      await filesystem.deleteFile({ path, directory: Directory.ExternalStorage });
    },
  };
}

export const capacitorExternalStorage: ExternalStorage = filesystemExternalStorage(Filesystem);

/** Directories of entries in memory, for tests; records every call and fails where told to. */
export class FakeExternalStorage implements ExternalStorage {
  /** Entries by directory path. */
  readonly directories = new Map<string, ExternalStorageEntry[]>();
  readonly listed: string[] = [];
  /** Paths whose deletion was asked for, whether it succeeded or not. */
  readonly deleteRequests: string[] = [];
  failListing = false;
  /** Paths whose deletion fails. */
  readonly failingDeletions = new Set<string>();

  constructor(directories: Record<string, ExternalStorageEntry[]> = {}) {
    for (const [path, entries] of Object.entries(directories)) this.directories.set(path, [...entries]);
  }

  listDirectory(path: string): Promise<ExternalStorageEntry[]> {
    this.listed.push(path);
    if (this.failListing) return Promise.reject(new Error('Directory does not exist'));
    const entries = this.directories.get(path);
    if (!entries) return Promise.reject(new Error('Directory does not exist'));
    return Promise.resolve(entries.map((entry) => ({ ...entry })));
  }

  deleteFile(path: string): Promise<void> {
    this.deleteRequests.push(path);
    if (this.failingDeletions.has(path)) return Promise.reject(new Error('Unable to delete file'));
    const slash = path.lastIndexOf('/');
    const directory = this.directories.get(path.slice(0, slash));
    const name = path.slice(slash + 1);
    const index = directory?.findIndex((entry) => entry.name === name && entry.type === 'file') ?? -1;
    if (!directory || index < 0) return Promise.reject(new Error('File does not exist'));
    directory.splice(index, 1);
    return Promise.resolve();
  }

  /** The names still listed in a directory. */
  namesIn(path: string): string[] {
    return (this.directories.get(path) ?? []).map((entry) => entry.name);
  }
}
