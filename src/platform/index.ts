// Public face of the platform adapters.
export { DataError, UserFacingError } from './userFacingError.ts';
export type { NamedLockService } from './namedLocks.ts';
export { FakeNamedLocks, webNamedLocks } from './namedLocks.ts';
export type { PhoneBridgeInfo } from './phoneBridge.ts';
export { capacitorBridgeInfo, fakeBridgeInfo, isAndroidShell } from './phoneBridge.ts';
export type {
  DecodedImage,
  DrawingSurface,
  FakeEncodeResult,
  FakeImageCodecOptions,
  ImageCodec,
} from './imageCodec.ts';
export { FakeImageCodec, webImageCodec } from './imageCodec.ts';
export type { CrossWindowChannel, OpenCrossWindowChannel } from './crossWindowChannel.ts';
export { FakeChannelHub, openBroadcastChannel } from './crossWindowChannel.ts';
export type { ClipboardAccess } from './clipboard.ts';
export { FakeClipboard } from './clipboard.ts';
export type { ExportFileTarget } from './exportFile.ts';
export { EXPORT_DOWNLOAD_FAILED_MESSAGE, ExportFileError, FakeExportFileTarget } from './exportFile.ts';
export { decodeBase64, encodeBase64 } from './base64.ts';
export { exceedsUtf8Bytes } from './utf8.ts';
export { FakeScreenPrivacy } from './screenPrivacy.ts';
export type { BackButtonBridge } from './backButton.ts';
export { capacitorBackButton, FakeBackButton } from './backButton.ts';
export type { ColorSchemePreference } from './colorScheme.ts';
export { FakeColorScheme, systemColorScheme } from './colorScheme.ts';
export { requestPersistentStorage } from './persistentStorage.ts';
export type { UpdateService } from './updateService.ts';
export { FakeUpdateService, webUpdateService } from './updateService.ts';
export { reloadApp } from './reloadApp.ts';
export { FakePageVisibility } from './pageVisibility.ts';
export type { ExternalStorage, ExternalStorageEntry } from './externalStorage.ts';
export { FakeExternalStorage } from './externalStorage.ts';
export { PROTECTION_ON_FAILED_MESSAGE, ScreenProtection } from './screenProtection.ts';
export type { AppServices } from './appServices.ts';
export { platformServices } from './appServices.ts';
