// Every picture under src/assets, by the path the screens name it with ("assets/images/arrow.svg").
const files = import.meta.glob("../../assets/**/*.{svg,png,gif}", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

const byAssetPath = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ""), url]),
);

/** The URL of a bundled picture, or undefined when the app has none under that path. */
export function assetUrl(assetPath: string): string | undefined {
  return byAssetPath.get(assetPath.replace(/^\/+/, ""));
}

/** Every bundled picture path, for the gallery and for checks. */
export function assetPaths(): string[] {
  return [...byAssetPath.keys()].sort();
}

/** What a picture is fetched into; the page's image element by default. */
export interface PictureHolder {
  src: string;
}

const warmed: PictureHolder[] = [];

/**
 * Fetches every bundled picture once, so that a screen first opened offline still draws its
 * icons: in the build the pictures are files, not part of the scripts. Kept referenced for the
 * page's life, which keeps them in the browser's memory cache. Later calls do nothing.
 */
export function warmPictures(hold: () => PictureHolder = () => new Image()): void {
  if (warmed.length > 0) return;
  for (const url of new Set(byAssetPath.values())) {
    const picture = hold();
    picture.src = url;
    warmed.push(picture);
  }
}
