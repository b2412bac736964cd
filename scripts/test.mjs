// Runs every check and ends with one line "N passed, N failed" summed over all runners.
// Each static check counts as one case; test runners report through their JSON files.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";

const root = new URL("..", import.meta.url).pathname;
const only = process.argv.slice(2);
const wants = (name) => only.length === 0 || only.includes(name);

// Without a browser every end-to-end test would fail one by one after everything else ran: find
// (or, as root with apt-get, install) Chromium first, or stop before running anything.
if (wants("e2e") || wants("production")) {
  const browser = ensureChromium();
  if (browser.missing) {
    console.log(browser.missing);
    console.log("\n0 passed, 1 failed");
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = browser.path;
}

const reports = join(root, "reports");
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => join(root, "node_modules", ".bin", name);
const totals = { passed: 0, failed: 0 };
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

if (wants("types")) check("type check", bin("tsc"), ["--noEmit", "-p", "."]);
if (wants("lint")) check("lint", bin("biome"), ["check", "."]);
if (wants("layers")) check("layering", bin("depcruise"), ["src", "--config", ".dependency-cruiser.cjs"]);

if (wants("unit")) {
  const file = join(reports, "vitest.json");
  const ok = run("unit and component tests", bin("vitest"), [
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${file}`,
  ]);
  const report = readJson(file);
  if (report) {
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    if (!ok && (report.numFailedTests ?? 0) === 0) {
      totals.failed += 1;
      failures.push("vitest (suite error)");
    }
  } else {
    totals.failed += 1;
    failures.push("vitest (no report)");
  }
  if (report && (report.numFailedTests ?? 0) > 0) failures.push("vitest");
}

/** One Playwright run: its cases go into the totals, a run that failed without a failed case too. */
function playwright(label, name, args) {
  const file = join(reports, `${name}.json`);
  const ok = run(label, bin("playwright"), ["test", "--reporter=list,json", ...args], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const report = existsSync(file) ? readJson(file) : null;
  const stats = report?.stats;
  if (stats) {
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    totals.failed += stats.unexpected ?? 0;
    if (!ok && (stats.unexpected ?? 0) === 0) {
      totals.failed += 1;
      failures.push(`${name} (run error)`);
    } else if ((stats.unexpected ?? 0) > 0) failures.push(name);
  } else {
    totals.failed += 1;
    failures.push(`${name} (no report)`);
  }
}

if (wants("e2e")) playwright("end-to-end tests (Chromium)", "playwright", []);
// The roads above run on the development server; this one runs the build as it ships.
if (wants("e2e") || wants("production"))
  playwright("end-to-end on the production build (Chromium)", "playwright-production", [
    "-c",
    "e2e/production/playwright.production.config.ts",
  ]);

if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
