// The platform facilities the app runs on, chosen once at start-up and handed to the code that
// needs them: the real ones for where the app runs here, fakes in tests.
import { type ClipboardAccess, chooseClipboard } from './clipboard.ts';
import { type ExportFileTarget, chooseExportFileTarget } from './exportFile.ts';
import { type ExternalStorage, capacitorExternalStorage } from './externalStorage.ts';
import { type ImageCodec, webImageCodec } from './imageCodec.ts';
import { type NamedLockService, webNamedLocks } from './namedLocks.ts';
import { type PageVisibility, documentVisibility } from './pageVisibility.ts';
import { type PhoneBridgeInfo, capacitorBridgeInfo } from './phoneBridge.ts';
import { ScreenProtection } from './screenProtection.ts';
import { nativeScreenPrivacy } from './screenPrivacy.ts';

export interface AppServices {
  /** Where the app runs: a browser, or the phone shell. */
  bridge: PhoneBridgeInfo;
  /** Locks shared by every window of the app; null where the platform has none. */
  locks: NamedLockService | null;
  imageCodec: ImageCodec;
  /** The phone shell's shared storage, where the camera leaves its photo files. */
  externalStorage: ExternalStorage;
  screenProtection: ScreenProtection;
  /** How an exported file reaches the user. */
  exportTarget: ExportFileTarget;
  clipboard: ClipboardAccess;
  pageVisibility: PageVisibility;
}

/** The facilities of the platform the app runs on. */
export function platformServices(bridge: PhoneBridgeInfo = capacitorBridgeInfo): AppServices {
  return {
    bridge,
    locks: webNamedLocks(),
    imageCodec: webImageCodec,
    externalStorage: capacitorExternalStorage,
    screenProtection: new ScreenProtection(bridge, nativeScreenPrivacy),
    exportTarget: chooseExportFileTarget(bridge),
    clipboard: chooseClipboard(bridge),
    pageVisibility: documentVisibility,
  };
}
