import { expect, type Page, test } from "@playwright/test";
import { hostCpuTaken, PageTrace, recordFigure } from "./support";

/**
 * The feed's decoding as the page sees it, on the app's production build (the decoding check is
 * built with it at /bench/decoding-harness.js, see bench/vite.bench.config.ts): the page's own share of
 * fetching and decoding a 5,000-study answer on the shared worker (every main-thread task of the
 * call, from a performance trace), beside the same answer fetched and read on the page and the same
 * answer only fetched on the page, and the page's time with nothing fetched, for as long as the
 * worker's answer took. The check's heartbeat and long-task observer are off here: the trace sees
 * every task, and theirs would be counted with the answer's. And the page's heap holding 5,500 decoded studies beside the same answer held as parsed JSON.
 */

function gatewayUrl(): string {
  const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as { gateway?: number };
  if (!ports.gateway) throw new Error("the sandbox's ports are not known");
  return `http://127.0.0.1:${ports.gateway}`;
}

async function decodeTraced(page: Page, mode: "worker" | "page" | "fetch" | "idle", count: number, idleMs = 0) {
  const trace = await PageTrace.start(page);
  const host = hostCpuTaken();
  const options = JSON.stringify({ gatewayUrl: gatewayUrl(), count, mode, idleMs, watch: false });
  const report = (await page.evaluate(`(async () => {
    const harness = await import("/bench/decoding-harness.js");
    console.timeStamp("decode-start");
    const report = await harness.runDecodingCheck(${options});
    console.timeStamp("decode-end");
    return report;
  })()`)) as { studies: number; totalMs: number };
  const main = await trace.stop();
  const hostTook = host.stop();
  const from = main.markAt("decode-start") ?? 0;
  const to = main.markAt("decode-end") ?? Number.POSITIVE_INFINITY;
  const tasks = main.between(from, to);
  if (process.env.BENCH_DETAIL) console.log(mode, main.describeLongest(from, to).join("\n  "));
  if (process.env.BENCH_DETAIL) {
    const kinds = Object.entries(main.busyByKind(from, to)).sort((a, b) => b[1] - a[1]);
    console.log(`${mode}, ${tasks.length} tasks:`, kinds.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(", "));
  }
  return {
    studies: report.studies,
    totalMs: report.totalMs,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
    busyMs: tasks.reduce((sum, t) => sum + t.ms, 0),
    over16: tasks.filter((t) => t.ms > 16).length,
    hostTook,
  };
}

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.enable");
  for (let i = 0; i < 3; i++) await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
  await session.detach();
  return usedSize;
}

async function hold(page: Page, form: "json" | "studies", count: number): Promise<number> {
  return (await page.evaluate(`(async () => {
    const harness = await import("/bench/decoding-harness.js");
    return harness.holdAnswer(${JSON.stringify({ gatewayUrl: gatewayUrl(), count, form })});
  })()`)) as number;
}

async function release(page: Page): Promise<void> {
  await page.evaluate(`(async () => (await import("/bench/decoding-harness.js")).releaseHeld())()`);
}

// Playwright's own trace recorder (on for every test, kept on failure) copies each answer body out
// of the page through the DevTools protocol: a 6 MB body costs the page's main thread 60 ms that
// no user's page ever spends. The measurement runs without it.
test.use({ trace: "off" });

test("decoding: the page's share and the heap", async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto("/");
  // Warm: the shared worker is started and its modules are loaded, as in the app after start.
  await decodeTraced(page, "worker", 200);
  await decodeTraced(page, "worker", 5_000);

  const onWorker = await decodeTraced(page, "worker", 5_000);
  const onPage = await decodeTraced(page, "page", 5_000);
  const fetchOnly = await decodeTraced(page, "fetch", 5_000);
  // The page with nothing to do, for as long as the worker's answer took: what the figure holds
  // that is not the answer's.
  const idle = await decodeTraced(page, "idle", 0, onWorker.totalMs);
  expect(onWorker.studies).toBe(5_000);
  console.log("decoding (5,000 studies, 6.1 MB):");
  recordFigure({
    name: "page's longest task while the worker decodes",
    value: onWorker.longestTaskMs,
    unit: "ms",
    floor: onPage.longestTaskMs,
    floorName: "decoding on the page",
    goal: "≤ 16 ms",
  });
  recordFigure({
    name: "page's main-thread time while the worker decodes",
    value: onWorker.busyMs,
    unit: "ms",
    floor: onPage.busyMs,
    floorName: "decoding on the page",
    goal: "≤ 30 ms",
  });
  if (onWorker.hostTook !== undefined) {
    recordFigure({ name: "CPUs the host kept from this machine meanwhile", value: onWorker.hostTook, unit: "CPUs" });
  }
  recordFigure({ name: "page's main-thread time with nothing fetched, as long", value: idle.busyMs, unit: "ms" });
  recordFigure({ name: "page tasks over 16 ms while the worker decodes", value: onWorker.over16, unit: "tasks" });
  // What the same answer costs the page when the page fetches it itself and does not decode it:
  // the network load's completion (the browser's and its DevTools agent's) on the page's thread,
  // which the worker's own fetch spares the page.
  recordFigure({ name: "page's main-thread time fetching the answer alone", value: fetchOnly.busyMs, unit: "ms" });
  recordFigure({ name: "page's longest task fetching the answer alone", value: fetchOnly.longestTaskMs, unit: "ms" });

  const base = await heapUsed(page);
  expect(await hold(page, "json", 5_500)).toBe(5_500);
  const json = (await heapUsed(page)) - base;
  await release(page);
  const base2 = await heapUsed(page);
  expect(await hold(page, "studies", 5_500)).toBe(5_500);
  const studies = (await heapUsed(page)) - base2;
  await release(page);
  recordFigure({
    name: "page heap holding 5,500 decoded studies",
    value: studies / 1e6,
    unit: "MB",
    floor: json / 1e6,
    floorName: "the answer held as parsed JSON",
    goal: "≤ 2 ×",
  });
});
