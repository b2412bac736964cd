import type { Locale } from "date-fns";

// One chunk per locale, loaded when a device asks for it: a start loads only its own locale's
// names (US English is built in).
const localeModules = import.meta.glob<Record<string, Locale | undefined>>([
  "/node_modules/date-fns/locale/*.js",
  // The package's browser bundles of all locales, not locales themselves.
  "!/node_modules/date-fns/locale/cdn*.js",
]);

/** "deAT" → "de-AT", "srLatn" → "sr-Latn", "de" → "de": the locale's file name. */
function fileNameOf(key: string): string {
  const split = /^([a-z]+)([A-Z].*)?$/.exec(key);
  if (split === null || split[2] === undefined) return key;
  return `${split[1]}-${split[2]}`;
}

/** The date-fns locale of an export name, or undefined when the package has none. */
export async function loadDateFnsLocale(key: string): Promise<Locale | undefined> {
  const load = localeModules[`/node_modules/date-fns/locale/${fileNameOf(key)}.js`];
  if (load === undefined) return undefined;
  const module = await load();
  return module[key] ?? (module.default as Locale | undefined);
}
