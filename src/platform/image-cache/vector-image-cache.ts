/**
 * The cache of loaded vector images (SVG texts by asset key) that views draw from, so that an
 * image preloaded at start-up appears without a fetch when its view is first shown.
 */
export class VectorImageCache {
  private readonly entries = new Map<string, string>();

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  put(key: string, svg: string): void {
    this.entries.set(key, svg);
  }
}

/** Loads the text of a bundled asset by its path. */
export type AssetLoader = (path: string) => Promise<string>;

/** Assets are served beside the app's page; the path is relative to the document's base. */
export const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
  return response.text();
};
