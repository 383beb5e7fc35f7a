// Public face of the platform adapters.
export { UserFacingError } from './userFacingError.ts';
export type { LockMode, LockRequestOptions, NamedLockService } from './namedLocks.ts';
export { FakeNamedLocks, webNamedLocks } from './namedLocks.ts';
export type { PhoneBridgeInfo } from './phoneBridge.ts';
export { capacitorBridgeInfo, fakeBridgeInfo, isAndroidShell } from './phoneBridge.ts';
export type {
  DecodedImage,
  DrawingSurface,
  FakeCodecCall,
  FakeDecodeResult,
  FakeEncodeResult,
  FakeImageCodecOptions,
  FakeImageSize,
  ImageCodec,
} from './imageCodec.ts';
export { FakeImageCodec, fakeImageFile, webImageCodec } from './imageCodec.ts';
export type { CrossWindowChannel, OpenCrossWindowChannel } from './crossWindowChannel.ts';
export { FakeChannelHub, openBroadcastChannel } from './crossWindowChannel.ts';
export type { ClipboardAccess } from './clipboard.ts';
export {
  chooseClipboard,
  ClipboardUnavailableError,
  FakeClipboard,
  nativeClipboard,
  NO_CLIPBOARD_MESSAGE,
  systemClipboard,
} from './clipboard.ts';
export type { ExportFileTarget, NativeFileSharing, ShareOutcome } from './exportFile.ts';
export {
  browserDownloadTarget,
  capacitorFileSharing,
  chooseExportFileTarget,
  EXPORT_CACHE_FOLDER,
  EXPORT_DOWNLOAD_FAILED_MESSAGE,
  EXPORT_SHARE_CANCELLED_MESSAGE,
  EXPORT_SHARE_FAILED_MESSAGE,
  EXPORT_WRITE_FAILED_MESSAGE,
  ExportFileError,
  FakeExportFileTarget,
  FakeNativeFileSharing,
  saveExportFile,
  setExportFileTarget,
  shareSheetTarget,
} from './exportFile.ts';
export { decodeBase64, encodeBase64 } from './base64.ts';
export { exceedsUtf8Bytes } from './utf8.ts';
export type { ScreenPrivacyPlugin } from './screenPrivacy.ts';
export { FakeScreenPrivacy, nativeScreenPrivacy } from './screenPrivacy.ts';
export type { BackButtonBridge } from './backButton.ts';
export { capacitorBackButton, FakeBackButton } from './backButton.ts';
export type { ColorSchemePreference } from './colorScheme.ts';
export { FakeColorScheme, systemColorScheme } from './colorScheme.ts';
export { requestPersistentStorage } from './persistentStorage.ts';
export type { UpdateControls, UpdateService, UpdateSignals } from './updateService.ts';
export { FakeUpdateService, webUpdateService } from './updateService.ts';
export { reloadApp } from './reloadApp.ts';
export type { PageVisibility } from './pageVisibility.ts';
export { documentVisibility, FakePageVisibility } from './pageVisibility.ts';
export type { ExternalStorage, ExternalStorageEntry } from './externalStorage.ts';
export {
  capacitorExternalStorage,
  FakeExternalStorage,
  filesystemExternalStorage,
} from './externalStorage.ts';
