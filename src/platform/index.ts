// Public face of the platform adapters.
export type { LockMode, LockRequestOptions, NamedLockService } from './namedLocks.ts';
export { FakeNamedLocks, webNamedLocks } from './namedLocks.ts';
export type { PhoneBridgeInfo } from './phoneBridge.ts';
export { capacitorBridgeInfo, fakeBridgeInfo, isAndroidShell } from './phoneBridge.ts';
export type { CrossWindowChannel, OpenCrossWindowChannel } from './crossWindowChannel.ts';
export { FakeChannelHub, openBroadcastChannel } from './crossWindowChannel.ts';
