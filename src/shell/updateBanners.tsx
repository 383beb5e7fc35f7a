// Update banners live in a layer of their own, outside the screen tree, so that no change of page,
// dialog or crash of the screens removes one. Each signal of the update service adds its own banner.
import { createRoot, type Root } from 'react-dom/client';
import { flushAllNoteSaves } from '../notes/index.ts';
import {
  capacitorBridgeInfo,
  webUpdateService,
  type PhoneBridgeInfo,
  type UpdateService,
} from '../platform/index.ts';
import { vaultController } from '../vault/index.ts';
import { UpdateBanner, type UpdateSteps } from './UpdateBanner.tsx';

export class UpdateBannerLayer {
  private banners: readonly number[] = [];
  private lastId = 0;
  private container: HTMLElement | null = null;
  private root: Root | null = null;

  constructor(private readonly steps: UpdateSteps) {}

  /** Adds a banner at the end of the stack. */
  show(): void {
    this.lastId += 1;
    this.banners = [...this.banners, this.lastId];
    this.render();
  }

  /** Takes the layer off the page; used by tests. */
  dispose(): void {
    this.root?.unmount();
    this.container?.remove();
    this.root = null;
    this.container = null;
    this.banners = [];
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
      this.banners.map((id) => <UpdateBanner key={id} steps={this.steps} onLater={() => this.remove(id)} />),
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
 * for each newer version. Returns the banner layer, or null when nothing was registered.
 */
export function startUpdateBanners(services: UpdateBannerServices = {}): UpdateBannerLayer | null {
  const bridge = services.bridge ?? capacitorBridgeInfo;
  const service = services.service ?? webUpdateService;
  if (bridge.isNative() || !service.offered()) return null;
  let layer: UpdateBannerLayer | null = null;
  const activate = service.register(() => layer?.show());
  layer = new UpdateBannerLayer({
    flushNoteSaves: services.flushNoteSaves ?? flushAllNoteSaves,
    lockVault: services.lockVault ?? (() => vaultController.lock()),
    activate,
  });
  return layer;
}
