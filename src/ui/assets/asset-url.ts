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
