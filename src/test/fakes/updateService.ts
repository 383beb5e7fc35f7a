// An update service the test drives: it announces versions and records what the app asks of it.
import type { UpdateControls, UpdateService, UpdateSignals } from '../../platform/updateService.ts';

export class FakeUpdateService implements UpdateService {
  registrations = 0;
  activations = 0;
  reloads = 0;
  /** When set, the next activation fails with it. */
  activationFailure: Error | null = null;
  private signals: UpdateSignals | null = null;
  private takenOver = false;

  constructor(private readonly available = true) {}

  offered(): boolean {
    return this.available;
  }

  register(signals: UpdateSignals): UpdateControls {
    this.registrations += 1;
    this.signals = signals;
    return {
      activate: () => {
        if (this.takenOver) return Promise.resolve();
        this.activations += 1;
        const failure = this.activationFailure;
        this.activationFailure = null;
        if (failure !== null) return Promise.reject(failure);
        this.takeOver();
        return Promise.resolve();
      },
      reload: () => {
        this.reloads += 1;
      },
    };
  }

  /** Announces a newer version, as the service worker would. */
  signal(): void {
    this.registered().onNewVersion();
  }

  /** A newer version takes control of this window, as when another window activated it. */
  takeOver(): void {
    this.takenOver = true;
    this.registered().onTakenOver();
  }

  private registered(): UpdateSignals {
    if (!this.signals) throw new Error('the update service was not registered');
    return this.signals;
  }
}
