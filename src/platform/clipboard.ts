// The clipboard: the phone shell's native one, the system one elsewhere, and a stand-in for tests.
import { Clipboard as NativeClipboardPlugin } from '@capacitor/clipboard';
import { capacitorBridgeInfo, type PhoneBridgeInfo } from './phoneBridge.ts';
import { UserFacingError } from './userFacingError.ts';

const NO_CLIPBOARD_MESSAGE = '当前环境无法访问剪贴板。';

/** There is no clipboard to write to, or none to read from. */
export class ClipboardUnavailableError extends UserFacingError {
  constructor() {
    super(NO_CLIPBOARD_MESSAGE);
    this.name = 'ClipboardUnavailableError';
  }
}

export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /**
   * Whether reading the clipboard may work here: false when there is no read at all or the user has
   * refused it for good. Never fails.
   */
  canRead(): Promise<boolean>;
}

/** The phone shell's native clipboard. */
const nativeClipboard: ClipboardAccess = {
  async writeText(text) {
    await NativeClipboardPlugin.write({ string: text });
  },
  async readText() {
    const { value } = await NativeClipboardPlugin.read();
    return value;
  },
  canRead() {
    return Promise.resolve(true);
  },
};

// Looked up on every call: the clipboard object may be missing (insecure pages, old browsers), and
// some browsers offer writing without reading.
function systemClipboardWith(operation: 'writeText' | 'readText'): Clipboard {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard[operation] !== 'function') throw new ClipboardUnavailableError();
  return clipboard;
}

async function clipboardReadRefused(): Promise<boolean> {
  try {
    // Not every browser knows this permission name; those that do not answer by failing.
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'denied';
  } catch {
    return false;
  }
}

/** The browser's asynchronous clipboard. */
export const systemClipboard: ClipboardAccess = {
  async writeText(text) {
    await systemClipboardWith('writeText').writeText(text);
  },
  async readText() {
    return systemClipboardWith('readText').readText();
  },
  async canRead() {
    try {
      systemClipboardWith('readText');
    } catch {
      return false;
    }
    return !(await clipboardReadRefused());
  },
};

/** The native clipboard inside the phone shell, the system clipboard everywhere else. */
export function chooseClipboard(bridge: PhoneBridgeInfo = capacitorBridgeInfo): ClipboardAccess {
  return bridge.isNative() ? nativeClipboard : systemClipboard;
}

/**
 * An in-memory clipboard that can be told to refuse reads or writes, to offer no reading (a browser
 * without it, or a read the user refused for good), or to be missing altogether.
 */
