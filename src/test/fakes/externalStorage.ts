// External storage in memory for tests.
import type { ExternalStorage, ExternalStorageEntry } from '../../platform/externalStorage.ts';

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
