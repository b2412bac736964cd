// Finds the Chromium the end-to-end tests drive (Debian's, or CHROMIUM_PATH); Playwright's own
// browser download is never used. Dependency-free: it runs before any test runner starts.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];

/** The first of `names` on PATH, or null. */
export function onPath(name) {
  try {
    const found = execFileSync("which", [name], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    return found === "" ? null : found;
  } catch {
    return null;
  }
}

/**
 * Where the browser is: `{ path }`, or `{ missing }` with the one line that says what to do.
 * CHROMIUM_PATH, when set, must name an existing file.
 */
export function findChromium({ env = process.env, which = onPath, exists = existsSync } = {}) {
  const given = env.CHROMIUM_PATH;
  if (given) {
    return exists(given)
      ? { path: given }
      : {
          missing: `CHROMIUM_PATH is set to ${given}, which does not exist: point it at a Chromium executable`,
        };
  }
  for (const name of CHROMIUM_NAMES) {
    const path = which(name);
    if (path) return { path };
  }
  return {
    missing:
      'No Chromium found for the end-to-end tests: install Debian\'s "chromium" (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable',
  };
}

function installWithApt() {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  if (update.status !== 0) return false;
  return spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env }).status === 0;
}

/**
 * Makes sure a browser is there: when none is found and this runs as root with apt-get at hand,
 * Debian's chromium is installed (as CI does). Gives `{ path }` or `{ missing }`.
 */
export function ensureChromium({
  env = process.env,
  which = onPath,
  exists = existsSync,
  isRoot = process.getuid?.() === 0,
  install = installWithApt,
  log = console.log,
} = {}) {
  const found = findChromium({ env, which, exists });
  if (found.path || env.CHROMIUM_PATH || !isRoot || !which("apt-get")) return found;
  log('No Chromium found: installing Debian\'s "chromium" with apt-get…');
  if (!install()) return { missing: `${found.missing} (apt-get install chromium failed)` };
  return findChromium({ env, which, exists });
}
