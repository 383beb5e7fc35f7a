// Hands an exported file (a text, or a binary file such as a ZIP archive) to the user: a download in
// the browser, the share sheet in the phone shell. Every failure comes out as an Error whose message
// the user can read.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { encodeBase64 } from './base64.ts';
import type { PhoneBridgeInfo } from './phoneBridge.ts';
import { UserFacingError } from './userFacingError.ts';

export const EXPORT_DOWNLOAD_FAILED_MESSAGE = '无法下载导出文件，请重试。';
export const EXPORT_WRITE_FAILED_MESSAGE = '无法写入导出文件，请检查存储空间后重试。';
export const EXPORT_SHARE_FAILED_MESSAGE = '无法打开分享面板，请重试。';
export const EXPORT_SHARE_CANCELLED_MESSAGE = '已取消分享，文件未导出。';

/** An export that did not reach the user, with the sentence that says so. */
export class ExportFileError extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'ExportFileError';
  }
}

/** The folder inside the app's cache that holds the file being shared. */
export const EXPORT_CACHE_FOLDER = 'exports';

// Long enough for every browser to have read the blob once the download has started.
const REVOKE_DELAY_MS = 10000;

export interface ExportFileTarget {
  /** Delivers the named UTF-8 text file, or fails with an Error carrying a showable sentence. */
  deliver(fileName: string, text: string): Promise<void>;
  /** Delivers the named binary file with its media type; fails as `deliver` does. */
  deliverBlob(fileName: string, blob: Blob, mimeType: string): Promise<void>;
}

/**
 * The size of the pieces a binary file is written in on the phone, a multiple of 3 so that each
 * piece is whole base64: the bridge carries text, and a piece at a time keeps a large archive from
 * being held as one string.
 */
export const BINARY_WRITE_CHUNK_BYTES = 3 * 1024 * 1024;

function exportMimeType(fileName: string): string {
  return fileName.toLowerCase().endsWith('.json')
    ? 'application/json;charset=utf-8'
    : 'text/plain;charset=utf-8';
}

/** A download of `blob` through an object URL on a clicked `<a download>`. */
function downloadBlob(fileName: string, makeBlob: () => Blob): Promise<void> {
  let url: string;
  try {
    url = URL.createObjectURL(makeBlob());
  } catch {
    return Promise.reject(new ExportFileError(EXPORT_DOWNLOAD_FAILED_MESSAGE));
  }
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  } catch {
    URL.revokeObjectURL(url);
    return Promise.reject(new ExportFileError(EXPORT_DOWNLOAD_FAILED_MESSAGE));
  }
  // Revoking at once can cut off a download that has not read the blob yet.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  return Promise.resolve();
}

/** A download in the browser. */
export function browserDownloadTarget(): ExportFileTarget {
  return {
    deliver: (fileName, text) =>
      downloadBlob(fileName, () => new Blob([text], { type: exportMimeType(fileName) })),
    // A blob made of a blob refers to the same bytes; only the media type is set anew.
    deliverBlob: (fileName, blob, mimeType) =>
      downloadBlob(fileName, () => (blob.type === mimeType ? blob : new Blob([blob], { type: mimeType }))),
  };
}

export type ShareOutcome = 'shared' | 'cancelled';

/** The native pieces the phone shell's delivery needs. */
export interface NativeFileSharing {
  /** Removes earlier exports from the cache folder. */
  clearCacheFiles(): Promise<void>;
  /** Writes the text as UTF-8 into the cache folder; gives the written file's URI. */
  writeCacheFile(fileName: string, text: string): Promise<string>;
  /**
   * Writes base64 bytes into the cache folder, starting the file or appending to it; gives the
   * written file's URI.
   */
  writeCacheBytes(fileName: string, base64: string, append: boolean): Promise<string>;
  /** Opens the share sheet on a file; tells whether the user picked a target or backed out. */
  shareFile(uri: string, title: string): Promise<ShareOutcome>;
}

function isShareCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

const capacitorFileSharing: NativeFileSharing = {
  async clearCacheFiles() {
    await Filesystem.rmdir({ path: EXPORT_CACHE_FOLDER, directory: Directory.Cache, recursive: true });
  },
  async writeCacheFile(fileName, text) {
    const { uri } = await Filesystem.writeFile({
      path: `${EXPORT_CACHE_FOLDER}/${fileName}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return uri;
  },
  async writeCacheBytes(fileName, base64, append) {
    const path = `${EXPORT_CACHE_FOLDER}/${fileName}`;
    if (append) {
      await Filesystem.appendFile({ path, data: base64, directory: Directory.Cache });
      return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
    }
    const { uri } = await Filesystem.writeFile({
      path,
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  },
  async shareFile(uri, title) {
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The shell rejects a dismissed share sheet with "Share canceled".
      if (isShareCancellation(error)) return 'cancelled';
      throw error;
    }
  },
};

/**
 * Writes the file to the app's cache and opens the share sheet on it. Only the latest export stays in
 * the cache, so large backups do not pile up there. Backing out of the share sheet is a failure: the
 * file has reached no one, and the caller must not report it as exported.
 */
export function shareSheetTarget(native: NativeFileSharing): ExportFileTarget {
  const share = async (fileName: string, write: () => Promise<string>) => {
    await native.clearCacheFiles().catch(() => undefined);
    let uri: string;
    try {
      uri = await write();
    } catch {
      throw new ExportFileError(EXPORT_WRITE_FAILED_MESSAGE);
    }
    let outcome: ShareOutcome;
    try {
      outcome = await native.shareFile(uri, fileName);
    } catch {
      throw new ExportFileError(EXPORT_SHARE_FAILED_MESSAGE);
    }
    if (outcome === 'cancelled') throw new ExportFileError(EXPORT_SHARE_CANCELLED_MESSAGE);
  };
  return {
    deliver: (fileName, text) => share(fileName, () => native.writeCacheFile(fileName, text)),
    // The file is written piece by piece, each piece read from the blob only when its turn comes.
    deliverBlob: (fileName, blob) =>
      share(fileName, async () => {
        let uri = await native.writeCacheBytes(fileName, '', false);
        for (let start = 0; start < blob.size; start += BINARY_WRITE_CHUNK_BYTES) {
          const piece = blob.slice(start, start + BINARY_WRITE_CHUNK_BYTES);
          uri = await native.writeCacheBytes(
            fileName,
            encodeBase64(new Uint8Array(await piece.arrayBuffer())),
            true,
          );
        }
        return uri;
      }),
  };
}

/** The share sheet inside the phone shell, a download everywhere else. */
export function chooseExportFileTarget(bridge: PhoneBridgeInfo): ExportFileTarget {
  return bridge.isNative() ? shareSheetTarget(capacitorFileSharing) : browserDownloadTarget();
}
