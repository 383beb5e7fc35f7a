// Screenshot protection while the vault is showing. Only the Android shell can block screenshots;
// everywhere else a request succeeds at once. Requests run strictly one after another, in the order
// they were made, so the state in force is always that of the latest request that succeeded.
import { isAndroidShell, type PhoneBridgeInfo } from './phoneBridge.ts';
import type { ScreenPrivacyPlugin } from './screenPrivacy.ts';
import { UserFacingError } from './userFacingError.ts';

export const PROTECTION_ON_FAILED_MESSAGE = '无法启用密码箱截图保护，请重新打开应用后重试。';
export const PROTECTION_OFF_FAILED_MESSAGE = '无法恢复截图功能，请重新打开应用后重试。';

class ScreenProtectionError extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'ScreenProtectionError';
  }
}

export class ScreenProtection {
  /** The latest request, settled either way; the next request starts after it. */
  private chain: Promise<void> = Promise.resolve();

  /** `plugin` is asked for only when a request reaches the Android shell's plugin. */
  constructor(
    private readonly bridge: PhoneBridgeInfo,
    private readonly plugin: () => ScreenPrivacyPlugin,
  ) {}

  set(enabled: boolean): Promise<void> {
    if (!isAndroidShell(this.bridge)) return Promise.resolve();
    const message = enabled ? PROTECTION_ON_FAILED_MESSAGE : PROTECTION_OFF_FAILED_MESSAGE;
    const step = this.chain.then(async () => {
      let answer: unknown;
      try {
        answer = await this.plugin().setProtected({ enabled });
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
    this.chain = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }
}
