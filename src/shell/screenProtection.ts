// Screenshot protection while the vault is showing. Only the Android shell can block screenshots;
// everywhere else a request succeeds at once. Requests run strictly one after another, in the order
// they were made, so the state in force is always that of the latest request that succeeded.
import {
  capacitorBridgeInfo,
  isAndroidShell,
  nativeScreenPrivacy,
  type PhoneBridgeInfo,
  type ScreenPrivacyPlugin,
  UserFacingError,
} from '../platform/index.ts';

export const PROTECTION_ON_FAILED_MESSAGE = '无法启用密码箱截图保护，请重新打开应用后重试。';
export const PROTECTION_OFF_FAILED_MESSAGE = '无法恢复截图功能，请重新打开应用后重试。';

class ScreenProtectionError extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'ScreenProtectionError';
  }
}

let bridge: PhoneBridgeInfo = capacitorBridgeInfo;
let plugin: () => ScreenPrivacyPlugin = nativeScreenPrivacy;
/** The latest request, settled either way; the next request starts after it. */
let chain: Promise<void> = Promise.resolve();

/** Hands in the bridge and the plugin; used by tests. */
export function setScreenProtectionPlatform(info: PhoneBridgeInfo, privacy: ScreenPrivacyPlugin): void {
  bridge = info;
  plugin = () => privacy;
  chain = Promise.resolve();
}

export function setScreenProtection(enabled: boolean): Promise<void> {
  if (!isAndroidShell(bridge)) return Promise.resolve();
  const message = enabled ? PROTECTION_ON_FAILED_MESSAGE : PROTECTION_OFF_FAILED_MESSAGE;
  const step = chain.then(async () => {
    let answer: unknown;
    try {
      answer = await plugin().setProtected({ enabled });
    } catch {
      throw new ScreenProtectionError(message);
    }
    if (
      typeof answer !== 'object' ||
      answer === null ||
      (answer as { enabled?: unknown }).enabled !== enabled
    ) {
      throw new ScreenProtectionError(message);
    }
  });
  chain = step.then(
    () => undefined,
    () => undefined,
  );
  return step;
}
