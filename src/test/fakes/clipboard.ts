// A clipboard in memory for tests, which can be told to refuse.
import { ClipboardUnavailableError, type ClipboardAccess } from '../../platform/clipboard.ts';

export class FakeClipboard implements ClipboardAccess {
  /** Everything written, in order, including the empty text of a clearing. */
  readonly writes: string[] = [];
  refuseReads = false;
  refuseWrites = false;
  unreadable = false;
  missing = false;

  constructor(public text = '') {}

  writeText(text: string): Promise<void> {
    if (this.missing) return Promise.reject(new ClipboardUnavailableError());
    if (this.refuseWrites) {
      return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    }
    this.text = text;
    this.writes.push(text);
    return Promise.resolve();
  }

  readText(): Promise<string> {
    if (this.missing || this.unreadable) return Promise.reject(new ClipboardUnavailableError());
    if (this.refuseReads) {
      return Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
    }
    return Promise.resolve(this.text);
  }

  canRead(): Promise<boolean> {
    return Promise.resolve(!this.missing && !this.unreadable);
  }
}
