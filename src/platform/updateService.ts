// The installable app's update service: offline caching by a service worker, the signal that a newer
// version is waiting, the signal that a newer version has taken control of this window, and the
// operations that activate the waiting version and reload. The service never reloads a window by
// itself: each window reloads only once its own saves are written.

/** What the service tells the app as versions come and go. */
export interface UpdateSignals {
  /** A newer version is installed and waits to be activated. */
  onNewVersion: () => void;
  /**
   * A newer version has taken control of this window, whichever window activated it. This page still
   * runs the older code and should reload as soon as nothing would be lost.
   */
  onTakenOver: () => void;
}

export interface UpdateControls {
  /**
   * Activates the waiting version and settles once it controls this window; settles at once when a
   * newer version already does. Fails when there is none to activate. Does not reload.
   */
  activate: () => Promise<void>;
  /** Reloads this window into the version that controls it. */
  reload: () => void;
}

export interface UpdateService {
  /** Whether this platform can cache the app and deliver newer versions at all. */
  offered(): boolean;
  /** Starts the service; the signals run as versions arrive and take over. */
  register(signals: UpdateSignals): UpdateControls;
}

// Where the bundler's PWA plugin writes the worker (its default file name), serving the app's root.
const WORKER_SCOPE = import.meta.env.BASE_URL;
const WORKER_URL = `${WORKER_SCOPE}sw.js`;
// The generated worker activates itself on this message.
const SKIP_WAITING = { type: 'SKIP_WAITING' };

function pageLoaded(): Promise<void> {
  // Registering after the load keeps the worker's precaching from competing with the first load.
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The service worker built by the bundler, registered through the browser's own API. */
export const webUpdateService: UpdateService = {
  offered: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  register(signals) {
    const workers = navigator.serviceWorker;
    let controller = workers.controller;
    let takenOver = false;
    const controlWaiters = new Set<() => void>();

    workers.addEventListener('controllerchange', () => {
      const previous = controller;
      controller = workers.controller;
      // A first worker claiming a page that had none is an install, not a newer version.
      if (previous === null) return;
      takenOver = true;
      signals.onTakenOver();
      for (const resolve of controlWaiters) resolve();
      controlWaiters.clear();
    });

    const announced = new WeakSet<ServiceWorker>();
    const announce = (registration: ServiceWorkerRegistration, worker: ServiceWorker | null) => {
      // Only a worker waiting behind the one in control is a newer version; the first one just installs.
      if (worker === null || registration.waiting !== worker || workers.controller === null) return;
      if (announced.has(worker)) return;
      announced.add(worker);
      signals.onNewVersion();
    };
    const watch = (registration: ServiceWorkerRegistration, worker: ServiceWorker | null) => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') announce(registration, worker);
      });
    };

    const registered = pageLoaded()
      .then(() => workers.register(WORKER_URL, { scope: WORKER_SCOPE }))
      .then((registration) => {
        announce(registration, registration.waiting);
        watch(registration, registration.installing);
        registration.addEventListener('updatefound', () => watch(registration, registration.installing));
        return registration;
      });
    // A failed registration surfaces when the user asks to update, not as an unhandled rejection now.
    registered.catch(() => undefined);

    return {
      async activate() {
        if (takenOver) return;
        const registration = await registered;
        const waiting = registration.waiting;
        if (waiting === null) throw new Error('no newer version is waiting');
        const controlled = new Promise<void>((resolve, reject) => {
          controlWaiters.add(resolve);
          waiting.addEventListener('statechange', () => {
            if (waiting.state !== 'redundant') return;
            controlWaiters.delete(resolve);
            reject(new Error('the newer version was discarded'));
          });
        });
        waiting.postMessage(SKIP_WAITING);
        await controlled;
      },
      reload: () => window.location.reload(),
    };
  },
};

/**
 * An update service the test drives: it announces versions and takeovers on request, and counts
 * activations and reloads. Activating takes control at once, as the worker would in every window.
 */
