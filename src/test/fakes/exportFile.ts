// In-memory stand-ins for file delivery: the phone shell's cache folder and share sheet, and a delivery that records.
import {
  EXPORT_CACHE_FOLDER,
  ExportFileError,
  type ExportFileTarget,
  type NativeFileSharing,
  type ShareOutcome,
} from '../../platform/exportFile.ts';
import { decodeBase64 } from '../../platform/base64.ts';

/** A cache folder and share sheet in memory, for tests of the phone shell's delivery. */
export class FakeNativeFileSharing implements NativeFileSharing {
  /** Cache files by path inside the cache directory. */
  readonly files = new Map<string, string>();
  /** Binary cache files by path, as the pieces written to them. */
  readonly binaryFiles = new Map<string, Uint8Array[]>();
  readonly shared: { uri: string; title: string }[] = [];
  failClear = false;
  failWrite = false;
  failShare = false;
  cancelShare = false;

  clearCacheFiles(): Promise<void> {
    if (this.failClear) return Promise.reject(new Error('rmdir failed'));
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(`${EXPORT_CACHE_FOLDER}/`)) this.files.delete(path);
    }
    for (const path of [...this.binaryFiles.keys()]) {
      if (path.startsWith(`${EXPORT_CACHE_FOLDER}/`)) this.binaryFiles.delete(path);
    }
    return Promise.resolve();
  }

  writeCacheFile(fileName: string, text: string): Promise<string> {
    if (this.failWrite) return Promise.reject(new Error('No space left on device'));
    const path = `${EXPORT_CACHE_FOLDER}/${fileName}`;
    this.files.set(path, text);
    return Promise.resolve(`file:///cache/${path}`);
  }

  writeCacheBytes(fileName: string, base64: string, append: boolean): Promise<string> {
    if (this.failWrite) return Promise.reject(new Error('No space left on device'));
    const path = `${EXPORT_CACHE_FOLDER}/${fileName}`;
    const pieces = append ? (this.binaryFiles.get(path) ?? []) : [];
    this.binaryFiles.set(path, [...pieces, decodeBase64(base64) ?? new Uint8Array()]);
    return Promise.resolve(`file:///cache/${path}`);
  }

  shareFile(uri: string, title: string): Promise<ShareOutcome> {
    if (this.failShare) return Promise.reject(new Error("Can't share while sharing is in progress"));
    if (this.cancelShare) return Promise.resolve('cancelled');
    this.shared.push({ uri, title });
    return Promise.resolve('shared');
  }
}

/** Records deliveries, or fails with a given sentence, for tests of the screens that export. */
export class FakeExportFileTarget implements ExportFileTarget {
  readonly delivered: { fileName: string; text: string }[] = [];
  readonly deliveredBlobs: { fileName: string; blob: Blob; mimeType: string }[] = [];
  failWith: string | null = null;

  deliver(fileName: string, text: string): Promise<void> {
    if (this.failWith !== null) return Promise.reject(new ExportFileError(this.failWith));
    this.delivered.push({ fileName, text });
    return Promise.resolve();
  }

  deliverBlob(fileName: string, blob: Blob, mimeType: string): Promise<void> {
    if (this.failWith !== null) return Promise.reject(new ExportFileError(this.failWith));
    this.deliveredBlobs.push({ fileName, blob, mimeType });
    return Promise.resolve();
  }
}
