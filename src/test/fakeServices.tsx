// A services object of fakes for tests, and the provider that hands it to the screens under test.
import type { ReactNode } from 'react';
import {
  FakeClipboard,
  FakeDevicePreferences,
  FakeExportFileTarget,
  FakeExternalStorage,
  FakeHistory,
  FakeImageCodec,
  FakePageVisibility,
  FakeScreenPrivacy,
  FakeUserActivity,
  FakeStorageManager,
  FakeTextShare,
  fakeBridgeInfo,
} from './fakes/index.ts';
import { type AppServices, ScreenProtection } from '../platform/index.ts';
import { AppServicesProvider } from '../shell/ui/index.ts';

/** Fakes for every facility, a browser's bridge and no lock service, with `overrides` laid over them. */
export function fakeServices(overrides: Partial<AppServices> = {}): AppServices {
  const bridge = overrides.bridge ?? fakeBridgeInfo(false);
  const privacy = new FakeScreenPrivacy();
  return {
    bridge,
    locks: null,
    imageCodec: new FakeImageCodec(),
    externalStorage: new FakeExternalStorage({}),
    screenProtection: new ScreenProtection(bridge, () => privacy),
    exportTarget: new FakeExportFileTarget(),
    clipboard: new FakeClipboard(),
    pageVisibility: new FakePageVisibility(),
    history: new FakeHistory(),
    keyboard: { apple: false },
    devicePreferences: new FakeDevicePreferences(),
    userActivity: new FakeUserActivity(),
    storage: new FakeStorageManager(),
    textShare: new FakeTextShare(),
    ...overrides,
  };
}

/** A `wrapper` for Testing Library's render that provides `services`. */
export function withServices(services: AppServices) {
  return function ServicesWrapper({ children }: { children: ReactNode }) {
    return <AppServicesProvider services={services}>{children}</AppServicesProvider>;
  };
}
