// Update banners live in a layer of their own, outside the screen tree, so that no change of page,
// dialog or crash of the screens removes one. Each signal of the update service adds its own banner.
// Once a newer version has taken control of this window (pressed here or in another window), one
// banner replaces them all: it writes this window's saves and reloads, or stays and says why. The
// older code must not stay on under the newer version, so "稍后" there only hides the banner while the
// user puts the saves right: it returns, and reloads, as soon as they are written.
import { createRoot, type Root } from 'react-dom/client';
import { flushAllNoteSaves } from '../notes/index.ts';
import {
  capacitorBridgeInfo,
  webUpdateService,
  type PhoneBridgeInfo,
  type UpdateService,
} from '../platform/index.ts';
import { lockVaultIfLoaded } from '../vault/index.ts';
import { UpdateBanner, type UpdateSteps } from './UpdateBanner.tsx';

export interface UpdateLayerSteps {
  /** Resolves once every queued note save is written; fails while one is failing. */
  flushNoteSaves: () => Promise<void>;
  lockVault: () => void | Promise<void>;
  /** Lets the newer version take control of this window, without reloading. */
  activate: () => Promise<void>;
  /** Reloads this window into the version in control. */
  reload: () => void;
}

/** How often a taken-over window whose banner was put off looks whether its saves are written. */
export const SAVES_RECHECK_MS = 2000;

export class UpdateBannerLayer {
  private banners: readonly number[] = [];
  private lastId = 0;
  private takenOver = false;
  private recheck: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private container: HTMLElement | null = null;
  private root: Root | null = null;
  private readonly readySteps: UpdateSteps;
  private readonly takeoverSteps: UpdateSteps;

  constructor(private readonly steps: UpdateLayerSteps) {
    const { flushNoteSaves, lockVault } = steps;
    // Activating does not reload: the takeover that follows reloads every window, this one too,
    // each after writing its own saves once more.
    this.readySteps = { flushNoteSaves, lockVault, apply: () => steps.activate() };
    this.takeoverSteps = { flushNoteSaves, lockVault, apply: () => steps.reload() };
  }

  /** Adds a banner at the end of the stack. */
  show(): void {
    // A window already taken over only waits to reload; an older offer means nothing to it.
    if (this.takenOver) return;
    this.lastId += 1;
    this.banners = [...this.banners, this.lastId];
    this.render();
  }

  /**
   * A newer version controls this window, whatever "稍后" said before: the one banner left updates at
   * once and, if a save stands in the way, stays and says why.
   */
  takeOver(): void {
    if (this.takenOver) return;
    this.takenOver = true;
    this.showTakeover();
  }

  /** Takes the layer off the page; used by tests. */
  dispose(): void {
    this.disposed = true;
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.recheck = null;
    this.root?.unmount();
    this.container?.remove();
    this.root = null;
    this.container = null;
    this.banners = [];
  }

  private showTakeover(): void {
    this.lastId += 1;
    this.banners = [this.lastId];
    this.render();
  }

  /** The takeover banner put off: back, and updating, once every save is written. */
  private putOffTakeover(): void {
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.banners = [];
    this.render();
    this.recheck = setTimeout(() => {
      this.recheck = null;
      this.steps.flushNoteSaves().then(
        () => {
          if (!this.disposed) this.showTakeover();
        },
        () => {
          if (!this.disposed) this.putOffTakeover();
        },
      );
    }, SAVES_RECHECK_MS);
  }

  private remove(id: number): void {
    this.banners = this.banners.filter((banner) => banner !== id);
    this.render();
  }

  private render(): void {
    if (!this.root) {
      this.container = document.createElement('div');
      this.container.className = 'update-banners';
      document.body.append(this.container);
      this.root = createRoot(this.container);
    }
    this.root.render(
      this.takenOver
        ? this.banners.map((id) => (
            <UpdateBanner
              key={id}
              steps={this.takeoverSteps}
              startAtOnce
              onLater={() => this.putOffTakeover()}
            />
          ))
        : this.banners.map((id) => (
            <UpdateBanner key={id} steps={this.readySteps} onLater={() => this.remove(id)} />
          )),
    );
  }
}

export interface UpdateBannerServices {
  bridge?: PhoneBridgeInfo;
  service?: UpdateService;
  flushNoteSaves?: () => Promise<void>;
  lockVault?: () => void | Promise<void>;
}

/**
 * Registers the update service outside the phone shell, where the platform offers one, with a banner
 * for each newer version and the takeover banner once one controls this window. Returns the banner
 * layer, or null when nothing was registered.
 */
export function startUpdateBanners(services: UpdateBannerServices = {}): UpdateBannerLayer | null {
  const bridge = services.bridge ?? capacitorBridgeInfo;
  const service = services.service ?? webUpdateService;
  if (bridge.isNative() || !service.offered()) return null;
  let layer: UpdateBannerLayer | null = null;
  const controls = service.register({
    onNewVersion: () => layer?.show(),
    onTakenOver: () => layer?.takeOver(),
  });
  layer = new UpdateBannerLayer({
    flushNoteSaves: services.flushNoteSaves ?? flushAllNoteSaves,
    lockVault: services.lockVault ?? lockVaultIfLoaded,
    activate: () => controls.activate(),
    reload: () => controls.reload(),
  });
  return layer;
}
