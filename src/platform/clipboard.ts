// The clipboard: the phone shell's native one, the system one elsewhere, and a stand-in for tests.
import { Clipboard as NativeClipboardPlugin } from '@capacitor/clipboard';
import { capacitorBridgeInfo, type PhoneBridgeInfo } from './phoneBridge.ts';

export const NO_CLIPBOARD_MESSAGE = '当前环境无法访问剪贴板。';

export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** The phone shell's native clipboard. */
export const nativeClipboard: ClipboardAccess = {
  async writeText(text) {
    await NativeClipboardPlugin.write({ string: text });
  },
  async readText() {
    const { value } = await NativeClipboardPlugin.read();
    return value;
  },
};

// Looked up on every call: the clipboard object may be missing (insecure pages, old browsers).
function requireSystemClipboard(): Clipboard {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function' || typeof clipboard.readText !== 'function') {
    throw new Error(NO_CLIPBOARD_MESSAGE);
  }
  return clipboard;
}

/** The browser's asynchronous clipboard. */
export const systemClipboard: ClipboardAccess = {
  async writeText(text) {
    await requireSystemClipboard().writeText(text);
  },
  async readText() {
    return requireSystemClipboard().readText();
  },
};

/** The native clipboard inside the phone shell, the system clipboard everywhere else. */
export function chooseClipboard(bridge: PhoneBridgeInfo = capacitorBridgeInfo): ClipboardAccess {
  return bridge.isNative() ? nativeClipboard : systemClipboard;
}

/** An in-memory clipboard that can be told to refuse reads or writes, or to be missing altogether. */
export class FakeClipboard implements ClipboardAccess {
  /** Everything written, in order, including the empty text of a clearing. */
  readonly writes: string[] = [];
  refuseReads = false;
  refuseWrites = false;
  missing = false;

  constructor(public text = '') {}

  writeText(text: string): Promise<void> {
    if (this.missing) return Promise.reject(new Error(NO_CLIPBOARD_MESSAGE));
    if (this.refuseWrites) {
      return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    }
    this.text = text;
    this.writes.push(text);
    return Promise.resolve();
  }

  readText(): Promise<string> {
    if (this.missing) return Promise.reject(new Error(NO_CLIPBOARD_MESSAGE));
    if (this.refuseReads) {
      return Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
    }
    return Promise.resolve(this.text);
  }
}
