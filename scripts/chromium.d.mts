/**
 * Gives TypeScript callers the types of chromium.mjs, whose environment and lookups can be
 * replaced through options.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare function onPath(name: string): string | null;

/**
 * The optional undefined twin lets callers test either property to narrow the union.
 */
export type ChromiumLookup = { path: string; missing?: undefined } | { missing: string; path?: undefined };

export interface FindOptions {
  env?: Record<string, string | undefined>;
  which?: (name: string) => string | null;
  exists?: (path: string) => boolean;
}

export declare function findChromium(options?: FindOptions): ChromiumLookup;

export declare function ensureChromium(
  options?: FindOptions & { isRoot?: boolean; install?: () => boolean; log?: (line: string) => void },
): ChromiumLookup;
