// A screen-privacy plugin whose calls wait until the test answers them.
import type { ScreenPrivacyPlugin } from '../../platform/screenPrivacy.ts';

interface PendingCall {
  enabled: boolean;
  resolve: (answer: { enabled: boolean }) => void;
  reject: (failure: unknown) => void;
}

/** A plugin whose calls wait until the test answers them, one by one, in the order they came. */
export class FakeScreenPrivacy implements ScreenPrivacyPlugin {
  readonly requests: boolean[] = [];
  private readonly pending: PendingCall[] = [];

  setProtected({ enabled }: { enabled: boolean }): Promise<{ enabled: boolean }> {
    this.requests.push(enabled);
    return new Promise((resolve, reject) => {
      this.pending.push({ enabled, resolve, reject });
    });
  }

  /** Calls made and not answered yet. */
  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting call with the given state (by default the one it asked for). */
  answer(enabled?: boolean): void {
    const call = this.take();
    call.resolve({ enabled: enabled ?? call.enabled });
  }

  fail(failure: unknown = new Error('plugin failed')): void {
    this.take().reject(failure);
  }

  private take(): PendingCall {
    const call = this.pending.shift();
    if (!call) throw new Error('no call is waiting');
    return call;
  }
}
