import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { SANDBOX_STREAM_CREDENTIALS } from "../sandbox/stream";
import { type SandboxProcess, spawnSandbox } from "../e2e/sandbox-process";
import { CHROMIUM_ARGS } from "../playwright.config";
import { findChromium } from "../scripts/chromium.mjs";
import { BareBrowser } from "./bare-browser";
import { recordFigure, throttleCpu } from "./support";

/**
 * Cold start of the production build (`npm run build`, served by `vite preview`): first
 * contentful paint and the sign-in page drawn, each beside a static one-line page served the same
 * way, at full speed and on a phone-class CPU (Chromium's CPU slowed 4×); and the JavaScript and
 * CSS the browser loads before the sign-in page, raw and gzip.
 *
 * The timings are measured twice: in a browser with no debugger attached, as a user's browser
 * runs the page (see `bare-browser.ts`), and through Playwright, whose attached runtime domain
 * makes V8 record a detailed stack trace for every Error the start makes. The goals are the
 * user's; the second series is printed beside them.
 */
const PORT = Number(process.env.APP_PORT ?? 5313);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const STATIC_PAGE = "static-floor.html";
const RUNS = 5;
/**
 * Loads of each page in the bare browser. A first paint comes with a frame of the display, so a
 * static page's falls on one tick or the next (28 or 40 ms here): more loads keep its median on one.
 */
const BARE_RUNS = 9;

let preview: ChildProcess | undefined;
let sandbox: SandboxProcess | undefined;

/** The build's settings: stand-ins of its own, whose CORS lists name the preview's origin. */
function buildSettings(ports: Record<string, number>): NodeJS.ProcessEnv {
  const local = (port: number | undefined) => `http://127.0.0.1:${port ?? 9}`;
  return {
    VITE_GATEWAY_URL: local(ports.gateway),
    VITE_OIDC_ISSUER: `${local(ports.idp)}/`,
    VITE_STREAM_US_ENDPOINT: local(ports.streamUs),
    VITE_STREAM_EU_ENDPOINT: local(ports.streamEu),
    VITE_STREAM_US_ACCESS_KEY_ID: SANDBOX_STREAM_CREDENTIALS["us-east-2"].accessKeyId,
    VITE_STREAM_US_SECRET_ACCESS_KEY: SANDBOX_STREAM_CREDENTIALS["us-east-2"].secretAccessKey,
    VITE_STREAM_EU_ACCESS_KEY_ID: SANDBOX_STREAM_CREDENTIALS["eu-central-1"].accessKeyId,
    VITE_STREAM_EU_SECRET_ACCESS_KEY: SANDBOX_STREAM_CREDENTIALS["eu-central-1"].secretAccessKey,
    VITE_FIREBASE_AUTH_EMULATOR_URL: local(ports.identityToolkit),
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore || 9}`,
  };
}

test.beforeAll(async () => {
  sandbox = await spawnSandbox({ SANDBOX_APP_ORIGINS: [ORIGIN, `http://localhost:${PORT}`].join(",") });
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"], {
    stdio: "inherit",
    env: { ...process.env, ...buildSettings(sandbox.ports) },
  });
  writeFileSync(`dist/${STATIC_PAGE}`, '<!doctype html><link rel="icon" href="data:,"><p>Static page</p>\n');
  preview = spawn(process.execPath, ["node_modules/vite/bin/vite.js", "preview", "--port", String(PORT), "--strictPort"], {
    stdio: "ignore",
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/${STATIC_PAGE}`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("vite preview did not start");
});

test.afterAll(async () => {
  preview?.kill("SIGTERM");
  await sandbox?.stop();
});

/** The console text the page writes when the sign-in page's e-mail form was first drawn. */
const SIGN_IN_DRAWN = "cold-start: sign-in page drawn at ";
/** The console text that carries the start's long frames and file arrivals (`BENCH_DETAIL=1`). */
const START_DETAIL = "cold-start: detail ";
const DETAIL = Boolean(process.env.BENCH_DETAIL);

/**
 * Notes, in the page's clock, when the sign-in page's e-mail form was first drawn, and tells it on
 * the console. Waiting for that message runs nothing in the page, where asking the page (a
 * selector, an evaluated function) would load Playwright's own scripts into it and make them
 * compete with the start on the main thread: work no user's page does.
 *
 * With `detail`, it also keeps the page's long animation frames (their scripts, with the time each
 * ran, and when the frame's drawing began) and tells them with the time each file and backend
 * call arrived, and the page's performance marks if it made any: where the start's time went, without a trace, whose recording slows the page by a
 * fifth and changes which task comes first.
 */
function signInProbe({ drawn, detail, detailPrefix }: { drawn: string; detail: boolean; detailPrefix: string }) {
  const w = window as unknown as { __signInAt?: number };
  const frames: PerformanceEntry[] = [];
  if (detail) new PerformanceObserver((list) => frames.push(...list.getEntries())).observe({ type: "long-animation-frame", buffered: true });
  const watch = new MutationObserver(() => {
    if (w.__signInAt !== undefined || !document.querySelector('[data-testid="email-login-page"]')) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      w.__signInAt = performance.now();
      console.log(`${drawn}${w.__signInAt}`);
      if (!detail) return;
      const ms = (t: number) => Math.round(t);
      type Frame = PerformanceEntry & {
        renderStart: number;
        scripts: { invoker: string; invokerType: string; startTime: number; duration: number }[];
      };
      const loaf = (frames as Frame[]).map(
        (f) =>
          `${ms(f.startTime)}+${ms(f.duration)} (drawing from ${ms(f.renderStart)}): ` +
          f.scripts.map((x) => `${x.invokerType} ${x.invoker.split("/").pop()} ${ms(x.startTime)}+${ms(x.duration)}`).join(", "),
      );
      const files = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .map((e) => `${e.name.split("/").pop()} ${ms(e.startTime)}-${ms(e.responseEnd)}`);
      const marks = performance.getEntriesByType("mark").map((m) => `${m.name} ${ms(m.startTime)}`);
      console.log(
        `${detailPrefix}long frames: ${loaf.join(" | ")}\n  files: ${files.join(", ")}` +
          (marks.length > 0 ? `\n  marks: ${marks.join(", ")}` : ""),
      );
    });
  });
  document.addEventListener("DOMContentLoaded", () => watch.observe(document.body, { childList: true, subtree: true }));
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === "first-contentful-paint");
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

/** One cold load in a fresh context (empty cache, empty storage); `rate` slows the CPU. */
async function coldLoad(browser: Browser, path: string, rate: number, signIn: boolean) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(signInProbe, { drawn: SIGN_IN_DRAWN, detail: DETAIL && signIn, detailPrefix: START_DETAIL });
  if (rate > 1) await throttleCpu(page, rate);
  if (DETAIL && signIn) {
    page.on("console", (m) => {
      if (m.text().startsWith(START_DETAIL)) console.log(`  ${rate}× CPU, ${m.text().slice(START_DETAIL.length)}`);
    });
  }
  const drawn = signIn
    ? page.waitForEvent("console", { predicate: (m) => m.text().startsWith(SIGN_IN_DRAWN), timeout: 30_000 })
    : undefined;
  await page.goto(`${ORIGIN}/${path}`);
  let signInAt = Number.NaN;
  if (drawn) {
    signInAt = Number((await drawn).text().slice(SIGN_IN_DRAWN.length));
    await expect(page.getByTestId("email-login-page")).toBeVisible();
  }
  const fcp = await firstContentfulPaint(page);
  // The scripts (the page's and its workers') whose fetch started before the sign-in page was drawn.
  const scripts = signIn
    ? await page.evaluate(
        (before) =>
          performance
            .getEntriesByType("resource")
            .filter((e) => e.startTime < before && /\/assets\/[^/?]+\.js$/.test(e.name))
            .map((e) => new URL(e.name).pathname),
        signInAt,
      )
    : [];
  await context.close();
  return { fcp, signInAt, scripts };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * What a page load tells through its title in the bare browser: its first contentful paint and,
 * for the app, when the sign-in page's e-mail form was first drawn (the next animation frame after
 * it entered the page, as {@link signInProbe} notes it).
 */
function bareProbe(signIn: boolean): string {
  return `(() => {
    const noted = {};
    const tell = () => {
      if (noted.fcp === undefined || (${signIn} && noted.drawn === undefined)) return;
      document.title = "bench fcp=" + noted.fcp + " drawn=" + (noted.drawn ?? "");
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === "first-contentful-paint") { noted.fcp = e.startTime; tell(); }
    }).observe({ type: "paint", buffered: true });
    if (!${signIn}) return;
    const watch = new MutationObserver(() => {
      if (noted.drawn !== undefined || !document.querySelector('[data-testid="email-login-page"]')) return;
      watch.disconnect();
      requestAnimationFrame(() => { noted.drawn = performance.now(); tell(); });
    });
    document.addEventListener("DOMContentLoaded", () => watch.observe(document.body, { childList: true, subtree: true }));
  })();`;
}

/** The same loads as {@link series}, in a browser with no debugger attached. */
async function bareSeries(rate: number) {
  const found = findChromium();
  if (!found.path) throw new Error(found.missing);
  const browser = BareBrowser.launch(found.path, [
    ...CHROMIUM_ARGS,
    // The settings Playwright starts the browser with that bear on a page's timing, so that the
    // two series differ in the debugger alone: no trials, no slowing of pages out of view, no
    // holding the first paint back for the next page, the same colours and scroll bars.
    "--disable-field-trial-config",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-renderer-backgrounding",
    "--disable-back-forward-cache",
    "--disable-ipc-flooding-protection",
    "--disable-hang-monitor",
    "--disable-dev-shm-usage",
    "--disable-extensions",
    "--disable-breakpad",
    "--disable-features=PaintHolding",
    "--force-color-profile=srgb",
    "--hide-scrollbars",
    "--mute-audio",
  ]);
  const read = (title: string) => {
    const [, fcp, drawn] = /^bench fcp=([\d.]+) drawn=([\d.]*)$/.exec(title) ?? [];
    return { fcp: Number(fcp), drawn: drawn === "" ? Number.NaN : Number(drawn) };
  };
  const done = (title: string) => title.startsWith("bench ");
  try {
    // A first load, not counted: the browser's own start (its processes, its font caches) and
    // the preview server's first answers are not the page's. Each counted load is in a browser
    // context of its own (its own empty caches, its own renderer process).
    await browser.load(`${ORIGIN}/${STATIC_PAGE}`, bareProbe(false), rate, done);
    const floor: number[] = [];
    const fcp: number[] = [];
    const signIn: number[] = [];
    for (let i = 0; i < BARE_RUNS; i++) {
      floor.push(read(await browser.load(`${ORIGIN}/${STATIC_PAGE}`, bareProbe(false), rate, done)).fcp);
      const app = read(await browser.load(`${ORIGIN}/`, bareProbe(true), rate, done));
      fcp.push(app.fcp);
      signIn.push(app.drawn);
    }
    return { floor: median(floor), fcp: median(fcp), signIn: median(signIn) };
  } finally {
    await browser.close();
  }
}

async function series(browser: Browser, rate: number) {
  const floor: number[] = [];
  const fcp: number[] = [];
  const signIn: number[] = [];
  const scripts = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    floor.push((await coldLoad(browser, STATIC_PAGE, rate, false)).fcp);
    const app = await coldLoad(browser, "", rate, true);
    fcp.push(app.fcp);
    signIn.push(app.signInAt);
    for (const script of app.scripts) scripts.add(script);
  }
  return { floor: median(floor), fcp: median(fcp), signIn: median(signIn), scripts: [...scripts] };
}

/** Raw and gzip size of built files named by their paths under dist/. */
function sizesOf(files: readonly string[]) {
  return files
    .map((f) => readFileSync(`dist/${f.replace(/^\//, "")}`))
    .reduce((acc, b) => ({ raw: acc.raw + b.length, gzip: acc.gzip + gzipSync(b).length }), { raw: 0, gzip: 0 });
}

/** The files the built page loads before anything runs: its script, its module preloads and styles. */
function firstLoadSizes() {
  const html = readFileSync("dist/index.html", "utf8");
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const sum = (ext: string) =>
    files
      .filter((f) => f.endsWith(ext))
      .map((f) => readFileSync(`dist/${f}`))
      .reduce((acc, b) => ({ raw: acc.raw + b.length, gzip: acc.gzip + gzipSync(b).length }), { raw: 0, gzip: 0 });
  return { js: sum(".js"), css: sum(".css"), files: files.length };
}

test("cold start of the production build", async ({ browser }) => {
  test.setTimeout(300_000);
  const bareFast = await bareSeries(1);
  const bareSlow = await bareSeries(4);
  const fast = await series(browser, 1);
  const slow = await series(browser, 4);
  const sizes = firstLoadSizes();
  console.log(`cold start (production build, median of ${BARE_RUNS} cold loads each, ${RUNS} through Playwright):`);
  recordFigure({ name: "first contentful paint", value: bareFast.fcp, unit: "ms", floor: bareFast.floor, floorName: "a static page", goal: "≤ 4 ×" });
  recordFigure({ name: "sign-in page drawn", value: bareFast.signIn, unit: "ms", floor: bareFast.floor, floorName: "a static page's first paint", goal: "≤ 5 ×" });
  recordFigure({ name: "4× slower CPU: sign-in page drawn", value: bareSlow.signIn, unit: "ms", floor: bareSlow.floor, floorName: "a static page's first paint", goal: "≤ 1,500 ms" });
  recordFigure({ name: "4× slower CPU: first contentful paint", value: bareSlow.fcp, unit: "ms", floor: bareSlow.floor, floorName: "a static page" });
  const attached = "with Playwright's debugger attached";
  recordFigure({ name: `${attached}: first contentful paint`, value: fast.fcp, unit: "ms", floor: fast.floor, floorName: "a static page" });
  recordFigure({ name: `${attached}: sign-in page drawn`, value: fast.signIn, unit: "ms", floor: fast.floor, floorName: "a static page's first paint" });
  recordFigure({ name: `${attached}, 4× slower CPU: sign-in page drawn`, value: slow.signIn, unit: "ms", floor: slow.floor, floorName: "a static page's first paint" });
  recordFigure({ name: "JavaScript before the sign-in page, gzip", value: sizes.js.gzip / 1000, unit: "kB", goal: "≤ 250 kB" });
  recordFigure({ name: "JavaScript before the sign-in page, raw", value: sizes.js.raw / 1000, unit: "kB" });
  // Also what the page fetched later but still before the sign-in page was on screen (chunks loaded
  // with import(), worker scripts): all of it competes with the sign-in page for the network and CPU.
  const fetched = sizesOf(fast.scripts);
  recordFigure({ name: "JavaScript fetched until the sign-in page was drawn, gzip", value: fetched.gzip / 1000, unit: "kB", goal: "≤ 250 kB" });
  recordFigure({ name: "JavaScript fetched until the sign-in page was drawn, raw", value: fetched.raw / 1000, unit: "kB" });
  recordFigure({ name: "CSS before the sign-in page, gzip", value: sizes.css.gzip / 1000, unit: "kB" });
  recordFigure({ name: "CSS before the sign-in page, raw", value: sizes.css.raw / 1000, unit: "kB" });
  expect(fast.signIn).toBeGreaterThan(0);
  expect(bareFast.signIn).toBeGreaterThan(0);
  expect(bareSlow.signIn).toBeGreaterThan(0);
});
