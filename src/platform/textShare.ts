// Hands a text to the system's share sheet: the phone shell's share plugin, the browser's Web Share
// where it has one, and otherwise the clipboard. Backing out of the share sheet is no failure.
import type { ClipboardAccess } from './clipboard.ts';
import type { PhoneBridgeInfo } from './phoneBridge.ts';
import { UserFacingError } from './userFacingError.ts';

export const TEXT_SHARE_FAILED_MESSAGE = '无法分享，请重试。';

/** Whether the text went to the share sheet, was held back by the user, or was copied instead. */
export type TextShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface TextShare {
  /** Shares the text under its title; fails with an Error carrying a showable sentence. */
  share(title: string, text: string): Promise<TextShareOutcome>;
}

export class TextShareError extends UserFacingError {
  constructor() {
    super(TEXT_SHARE_FAILED_MESSAGE);
    this.name = 'TextShareError';
  }
}

/** The part of the phone shell's share plugin that sharing a text needs. */
export interface NativeTextSharePlugin {
  share(options: { title: string; text: string; dialogTitle: string }): Promise<unknown>;
}

/** The part of `navigator` that Web Share is. */
export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** The share plugin, loaded with the first share. */
export function nativeTextShare(load: () => Promise<NativeTextSharePlugin>): TextShare {
  return {
    async share(title, text) {
      try {
        const plugin = await load();
        await plugin.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The shell rejects a dismissed share sheet with "Share canceled".
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
        throw new TextShareError();
      }
    },
  };
}

/** Web Share when the browser offers it for this text, the clipboard otherwise. */
export function browserTextShare(
  getNavigator: () => WebShareNavigator | undefined,
  clipboard: ClipboardAccess,
): TextShare {
  return {
    async share(title, text) {
      const data: ShareData = { title, text };
      const web = getNavigator();
      const share = web?.share;
      if (typeof share === 'function' && (web?.canShare?.(data) ?? true)) {
        try {
          await share.call(web, data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          throw new TextShareError();
        }
      }
      try {
        await clipboard.writeText(text);
      } catch {
        throw new TextShareError();
      }
      return 'copied';
    },
  };
}

/** The share plugin inside the phone shell, the browser's ways everywhere else. */
export function chooseTextShare(bridge: PhoneBridgeInfo, clipboard: ClipboardAccess): TextShare {
  if (bridge.isNative()) return nativeTextShare(async () => (await import('@capacitor/share')).Share);
  return browserTextShare(() => (typeof navigator === 'undefined' ? undefined : navigator), clipboard);
}
