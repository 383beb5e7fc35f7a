// The platform facilities the app runs on, chosen once at start-up and handed to the code that
// needs them: the real ones for where the app runs here, fakes in tests.
import { type AppHistory, webHistory } from './appHistory.ts';
import { type ClipboardAccess, chooseClipboard } from './clipboard.ts';
import { type DevicePreferences, localDevicePreferences } from './devicePreferences.ts';
import type { ExportFileTarget } from './exportFile.ts';
import { type ExternalStorage, capacitorExternalStorage } from './externalStorage.ts';
import type { ImageCodec } from './imageCodec.ts';
import { type KeyboardConventions, systemKeyboard } from './keyboardConventions.ts';
import { type NamedLockService, webNamedLocks } from './namedLocks.ts';
import { type PageVisibility, documentVisibility } from './pageVisibility.ts';
import { type PhoneBridgeInfo, capacitorBridgeInfo } from './phoneBridge.ts';
import { ScreenProtection } from './screenProtection.ts';
import { nativeScreenPrivacy } from './screenPrivacy.ts';
import { type UserActivity, documentActivity } from './userActivity.ts';
import type { StorageManagerAccess } from './storageManager.ts';
import type { TextShare } from './textShare.ts';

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
  /** The session history, which mirrors where the app is, and the address naming it. */
  history: AppHistory;
  /** How shortcut keys are named on this system. */
  keyboard: KeyboardConventions;
  /** Small choices kept on this device only, outside the notebook and its backups. */
  devicePreferences: DevicePreferences;
  /** The person's key and pointer presses anywhere in the app. */
  userActivity: UserActivity;
  /** How much the app keeps on this device, and whether the browser may evict it. */
  storage: StorageManagerAccess;
  /** The system's share sheet for a text, or the clipboard where there is none. */
  textShare: TextShare;
}

/**
 * The browser's codec, loaded with the first picture: every use of a codec starts with a decode, so
 * the other calls find it loaded.
 */
function codecOnFirstUse(): ImageCodec {
  let loaded: ImageCodec | null = null;
  const ready = (): ImageCodec => {
    if (!loaded) throw new Error('The image codec is used before its first decode.');
    return loaded;
  };
  return {
    async decode(source) {
      loaded ??= (await import('./imageCodec.ts')).webImageCodec;
      return loaded.decode(source);
    },
    prepareSurface: (previous, width, height) => ready().prepareSurface(previous, width, height),
    draw: (surface, image) => ready().draw(surface, image),
    encode: (surface, type, quality) => ready().encode(surface, type, quality),
    releaseImage: (image) => ready().releaseImage(image),
    releaseSurface: (surface) => ready().releaseSurface(surface),
  };
}

/** A facility loaded with its first use, once: every later use waits for the same loading. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

/**
 * The file delivery, loaded with its share-sheet and file plugins on the first export: the first
 * screen does not need them, and an export is asynchronous anyway.
 */
function deliveryOnFirstUse(bridge: PhoneBridgeInfo): ExportFileTarget {
  const target = onFirstUse(() =>
    import('./exportFile.ts').then((module) => module.chooseExportFileTarget(bridge)),
  );
  return {
    async deliver(fileName, text) {
      return (await target()).deliver(fileName, text);
    },
    async deliverBlob(fileName, blob, mimeType) {
      return (await target()).deliverBlob(fileName, blob, mimeType);
    },
  };
}

/** The storage manager's adapter, loaded with the storage panel that alone asks it anything. */
function storageOnFirstUse(bridge: PhoneBridgeInfo): StorageManagerAccess {
  const manager = onFirstUse(() =>
    import('./storageManager.ts').then((module) => module.chooseStorageManager(bridge)),
  );
  return {
    persistence: async () => (await manager()).persistence(),
    requestPersistence: async () => (await manager()).requestPersistence(),
    estimate: async () => (await manager()).estimate(),
  };
}

/** Sharing, loaded with the first share from the editor. */
function shareOnFirstUse(bridge: PhoneBridgeInfo, clipboard: ClipboardAccess): TextShare {
  const sharing = onFirstUse(() =>
    import('./textShare.ts').then((module) => module.chooseTextShare(bridge, clipboard)),
  );
  return {
    async share(title, text) {
      return (await sharing()).share(title, text);
    },
  };
}

/** The facilities of the platform the app runs on. */
export function platformServices(bridge: PhoneBridgeInfo = capacitorBridgeInfo): AppServices {
  const clipboard = chooseClipboard(bridge);
  return {
    bridge,
    locks: webNamedLocks(),
    imageCodec: codecOnFirstUse(),
    externalStorage: capacitorExternalStorage,
    screenProtection: new ScreenProtection(bridge, nativeScreenPrivacy),
    exportTarget: deliveryOnFirstUse(bridge),
    clipboard,
    pageVisibility: documentVisibility,
    history: webHistory,
    keyboard: systemKeyboard(),
    devicePreferences: localDevicePreferences,
    userActivity: documentActivity(),
    storage: storageOnFirstUse(bridge),
    textShare: shareOnFirstUse(bridge, clipboard),
  };
}
