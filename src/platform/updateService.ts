// The installable app's update service: offline caching by a service worker, the signal that a newer
// version is waiting, and the operation that activates it and reloads the page.

/** Activates the waiting version and reloads the app into it. */
export type ActivateUpdate = () => Promise<void>;

export interface UpdateService {
  /** Whether this platform can cache the app and deliver newer versions at all. */
  offered(): boolean;
  /**
   * Starts the service; `onNewVersion` runs each time a newer version is ready. Returns the
   * operation that activates that version and reloads.
   */
  register(onNewVersion: () => void): ActivateUpdate;
}

/** The service worker built by the bundler, loaded only when the app registers it. */
export const webUpdateService: UpdateService = {
  offered: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  register(onNewVersion) {
    const loaded = import('virtual:pwa-register').then(({ registerSW }) =>
      registerSW({ onNeedRefresh: onNewVersion }),
    );
    // A failed load surfaces when the user asks to update, not as an unhandled rejection now.
    loaded.catch(() => undefined);
    return async () => {
      const updateServiceWorker = await loaded;
      await updateServiceWorker(true);
    };
  },
};

/** An update service the test drives: it signals on request and counts activations. */
export class FakeUpdateService implements UpdateService {
  registrations = 0;
  activations = 0;
  /** When set, the next activation fails with it. */
  activationFailure: Error | null = null;
  private handler: (() => void) | null = null;

  constructor(private readonly available = true) {}

  offered(): boolean {
    return this.available;
  }

  register(onNewVersion: () => void): ActivateUpdate {
    this.registrations += 1;
    this.handler = onNewVersion;
    return () => {
      this.activations += 1;
      const failure = this.activationFailure;
      this.activationFailure = null;
      return failure === null ? Promise.resolve() : Promise.reject(failure);
    };
  }

  /** Announces a newer version, as the service worker would. */
  signal(): void {
    if (!this.handler) throw new Error('the update service was not registered');
    this.handler();
  }
}
