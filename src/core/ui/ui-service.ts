import type { AssetLoader, VectorImageCache } from "../../platform/image-cache";
import type { SystemBars } from "../../platform/status-bar";

/** The images the first screens show, loaded ahead so that they appear without a flash. */
export const PRELOADED_IMAGES = [
  "assets/images/no_studies.svg",
  "assets/images/loader/loading1.svg",
  "assets/images/loader/loading2.svg",
  "assets/images/loader/loading3.svg",
] as const;

/** The study screen's dark bar colour. */
export const STUDY_STATUS_BAR_COLOR = 0xff232324;
const TRANSPARENT = 0x00000000;

/** Status-bar colours and image preloading. Bar colours and preloads are cosmetic: failures are dropped. */
export class UIService {
  private readonly loading = new Set<string>();

  constructor(
    private readonly bars: SystemBars,
    private readonly images: VectorImageCache,
    private readonly loadAsset: AssetLoader,
  ) {}

  /** Starts clearing the bar colour and preloading the images; waits for neither. */
  initialize(): void {
    this.clearStatusBarColor().catch(ignore);
    this.preloadAssets();
  }

  preloadAssets(): void {
    for (const path of PRELOADED_IMAGES) this.cacheImage(path).catch(ignore);
  }

  /**
   * Loads the image into the cache unless it is there (or on its way) already. A failed load
   * leaves the cache without it; the view then loads the image itself.
   */
  async cacheImage(path: string): Promise<void> {
    if (this.images.has(path) || this.loading.has(path)) return;
    this.loading.add(path);
    try {
      const svg = await this.loadAsset(path);
      if (!this.images.has(path)) this.images.put(path, svg);
    } finally {
      this.loading.delete(path);
    }
  }

  /** The study screen's bars: dark status bar, light icons on both bars. Returns at once. */
  setStatusBarColor(): void {
    this.bars.setStatusBarColor(STUDY_STATUS_BAR_COLOR).catch(ignore);
    this.bars.setStatusBarForeground("light").catch(ignore);
    this.bars.setNavigationBarForeground("light").catch(ignore);
  }

  /** A transparent status bar, then light icons on both bars, each request after the one before. */
  async clearStatusBarColor(): Promise<void> {
    await this.bars.setStatusBarColor(TRANSPARENT);
    await this.bars.setStatusBarForeground("light");
    await this.bars.setNavigationBarForeground("light");
  }
}

function ignore(): void {}
