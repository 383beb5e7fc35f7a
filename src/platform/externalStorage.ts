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
