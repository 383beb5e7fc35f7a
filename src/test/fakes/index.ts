// Stand-ins for the platform facilities, for tests: each records what the app asked of it and
// answers as the test decides.
export { FakeHistory } from './appHistory.ts';
export { FakeBackButton } from './backButton.ts';
export { FakeClipboard } from './clipboard.ts';
export { FakeColorScheme } from './colorScheme.ts';
export { FakeChannelHub } from './crossWindowChannel.ts';
export { FakeDevicePreferences } from './devicePreferences.ts';
export { FakeExportFileTarget, FakeNativeFileSharing } from './exportFile.ts';
export { FakeExternalStorage } from './externalStorage.ts';
export type { FakeEncodeResult, FakeImageCodecOptions } from './imageCodec.ts';
export { FakeImageCodec } from './imageCodec.ts';
export { FakeNamedLocks } from './namedLocks.ts';
export { FakePageVisibility } from './pageVisibility.ts';
export { fakeBridgeInfo } from './phoneBridge.ts';
export { FakeScreenPrivacy } from './screenPrivacy.ts';
export { FakeStorageManager } from './storageManager.ts';
export { FakeTextShare } from './textShare.ts';
export { FakeUpdateService } from './updateService.ts';
export { FakeUserActivity } from './userActivity.ts';
