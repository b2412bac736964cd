import { expect, type Page, test } from "@playwright/test";
import { spawnSandbox, type SandboxProcess } from "../e2e/sandbox-process";
import { hostCpuTaken, PageTrace, percentile, recordFigure, throttleCpu } from "./support";

/**
 * Figures of the worklist with 5,000 generated studies: the time from a feed answer to the first
 * rows drawn, and the frame times while the list scrolls. Printed, never asserted: the machine's
 * load decides them. The run uses a sandbox of its own so that the large fixture set does not
 * reach the other tests.
 */
const HARNESS = "/src/worklist/screens/harness.html";
const STUDIES = 5_000;
const SCROLL_MS = 4_000;
const SCROLL_PX_PER_FRAME = 40;


let sandbox: SandboxProcess;
let gateway: string;

test.beforeAll(async () => {
  const port = Number(process.env.E2E_APP_PORT ?? 5174);
  sandbox = await spawnSandbox({
    SANDBOX_APP_ORIGINS: [`http://127.0.0.1:${port}`, `http://localhost:${port}`].join(","),
  });
  gateway = `http://127.0.0.1:${sandbox.ports.gateway}`;
  const reset = await fetch(`${gateway}/__fixtures/reset`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ studies: STUDIES }),
  });
  // Studies shared between the two sites are listed at both, so the set holds a few more entries.
  expect(((await reset.json()) as { studies: number }).studies).toBeGreaterThanOrEqual(STUDIES);
});

test.afterAll(async () => {
  await sandbox?.stop();
});


/**
 * Notes, in the page's own clock, when each feed answer arrived, when the first rows were drawn and
 * when the whole list was (the loading row gone), each by the frame that paints it.
 */
function benchProbe() {
  const w = window as unknown as {
    __bench: { answers: number[]; decoded: number[]; firstRows?: number; fullList?: number; longTasks: number };
  };
  w.__bench = { answers: [], decoded: [], longTasks: 0 };
  // The feed is decoded on a background worker: note when each of its answers comes back.
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener("message", (event: MessageEvent) => {
        // The worker fetches the feed itself, so its answers are in the worker's resource timing,
        // not the page's: the head of each answer says when its last byte had arrived.
        const head = (event.data as { head?: { url: string; arrivedAt: number } } | null)?.head;
        if (head === undefined) w.__bench.decoded.push(performance.now());
        else if (head.url.includes("/patients/get_feed")) w.__bench.answers.push(head.arrivedAt - performance.timeOrigin);
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes("/patients/get_feed")) {
        w.__bench.answers.push((entry as PerformanceResourceTiming).responseEnd);
      }
    }
  }).observe({ type: "resource", buffered: true });
  new PerformanceObserver((list) => {
    w.__bench.longTasks += list.getEntries().length;
  }).observe({ type: "longtask", buffered: true });
  // The frame that paints a change: the next animation frame after it entered the page. Noted
  // here rather than by the test tool's waiting, which looks at the page only now and then.
  const atNextFrame = (note: (t: number) => void) => requestAnimationFrame(note);
  let rowsIn = false;
  let wholeListIn = false;
  const rows = new MutationObserver(() => {
    if (!document.querySelector('[data-key^="st-"]')) return;
    if (!rowsIn) {
      rowsIn = true;
      atNextFrame((t) => {
        w.__bench.firstRows = t;
      });
    }
    // The loading row goes when the feed's last batch is in; a later poll may bring it back.
    const loading = document.querySelector('[data-testid="worklist-progress"]') !== null;
    if (!loading && !wholeListIn) {
      atNextFrame((t) => {
        w.__bench.fullList = t;
      });
    }
    wholeListIn = !loading;
  });
  document.addEventListener("DOMContentLoaded", () =>
    rows.observe(document.body, { childList: true, subtree: true }),
  );
}

interface Probe {
  answers: number[];
  decoded: number[];
  firstRows: number;
  fullList: number;
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const b = (
      window as unknown as {
        __bench: { answers: number[]; decoded: number[]; firstRows?: number; fullList?: number };
      }
    ).__bench;
    return {
      answers: [...b.answers],
      decoded: [...b.decoded],
      firstRows: b.firstRows ?? Number.NaN,
      fullList: b.fullList ?? Number.NaN,
    };
  });

/** The first answer's decoding on the worker, and from its result to the rows on screen. */
function firstAnswer(p: Probe): { totalMs: number; decodeMs: number; drawMs: number } {
  const answer = p.answers[0];
  const decoded = p.decoded.find((t) => t > answer) ?? Number.NaN;
  return {
    totalMs: Math.round(p.firstRows - answer),
    decodeMs: Math.round(decoded - answer),
    drawMs: Math.round(p.firstRows - decoded),
  };
}

/** Opens the worklist and waits for the whole chain of feed batches (the loading row goes). */
async function loadWorklist(page: Page, connectLater: boolean): Promise<Probe> {
  await page.goto(`${HARNESS}?gateway=${encodeURIComponent(gateway)}${connectLater ? "&connect=later" : ""}`);
  if (connectLater) {
    await expect(page.getByRole("searchbox")).toBeVisible();
    // Let the page settle before the feed starts.
    await page.waitForTimeout(500);
    await page.evaluate(() =>
      (window as unknown as { __worklistHarness: { connect(): void } }).__worklistHarness.connect(),
    );
  }
  await expect(page.locator('[data-key^="st-"]').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("worklist-progress")).toHaveCount(0, { timeout: 120_000 });
  // The probe notes the whole list at the frame after the loading row went: let that frame pass.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return probe(page);
}

test("5,000 studies: first rows after the feed answer, scrolling, and a poll on a slow CPU", async ({
  browser,
  page,
}, testInfo) => {
  test.setTimeout(300_000);
  await page.addInitScript(benchProbe);

  // Cold: the feed starts with the page, so its first answer meets the page's own start-up.
  const cold = await loadWorklist(page, false);
  // Warm: the page is on screen when the user's session connects and the feed starts.
  const warm = await loadWorklist(page, true);

  const trace = await PageTrace.start(page);
  const scrolled = await page.evaluate(
    async ({ scrollMs, step }) => {
      const content = document.querySelector("ion-content") as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      console.timeStamp("scroll-start");
      await new Promise<void>((done) => {
        const started = performance.now();
        const frame = (t: number) => {
          scroller.scrollTop += step;
          if (t - started < scrollMs) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      console.timeStamp("scroll-end");
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => setTimeout(r, 300));
      const indexes = [...document.querySelectorAll<HTMLElement>('[data-key^="st-"]')].map((e) =>
        Number(e.dataset.index),
      );
      return { rows: Math.max(...indexes) + 1 };
    },
    { scrollMs: SCROLL_MS, step: SCROLL_PX_PER_FRAME },
  );
  const main = await trace.stop();
  const from = main.markAt("scroll-start") ?? 0;
  const to = main.markAt("scroll-end") ?? Number.POSITIVE_INFINITY;
  const frames = main.frames(from, to);
  const scrollTasks = main.between(from, to);

  const coldFirst = firstAnswer(cold);
  const warmFirst = firstAnswer(warm);
  console.log(`worklist (${STUDIES} generated studies, ${warm.answers.length} feed batches):`);
  recordFigure({
    name: "feed answer → first rows drawn, page on screen",
    value: warmFirst.totalMs,
    unit: "ms",
    floor: warmFirst.drawMs,
    floorName: "drawing the rows from the decoded batch",
    goal: "≤ 80 ms",
  });
  recordFigure({ name: "of which decoding on the worker until the first piece", value: warmFirst.decodeMs, unit: "ms" });
  recordFigure({ name: "feed answer → first rows drawn, page starting", value: coldFirst.totalMs, unit: "ms" });
  recordFigure({
    name: "last feed answer → full list drawn",
    value: Math.round(warm.fullList - warm.answers[warm.answers.length - 1]),
    unit: "ms",
  });
  recordFigure({ name: "scrolling: main-thread work per frame, median", value: percentile(frames.busyPerFrame, 50), unit: "ms" });
  recordFigure({ name: "scrolling: main-thread work per frame, p95", value: percentile(frames.busyPerFrame, 95), unit: "ms", goal: "≤ 16 ms" });
  recordFigure({ name: "scrolling: main-thread work per frame, max", value: Math.max(0, ...frames.busyPerFrame), unit: "ms" });
  recordFigure({ name: "scrolling: frames", value: frames.frames, unit: "frames" });
  recordFigure({ name: "scrolling: dropped frames", value: frames.dropped, unit: "frames" });
  recordFigure({ name: "scrolling: tasks over 50 ms", value: scrollTasks.filter((t) => t.ms > 50).length, unit: "tasks" });

  // A phone-class CPU: the page on screen, then a whole poll of the 5,000 studies. On a page of a
  // browser context of its own, so in a renderer process of its own: a reload of the page above
  // would share its process with the three loads before it, and the major collection that then
  // falls in the poll frees what those loads left (the heap is 40 MB as the poll starts and 21 MB
  // after it, against 7 MB and 21 MB in a process of its own). A phone's app has only its own
  // pages' work in its process; the load of the page here is that.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = testInfo.project.use;
  const phoneContext = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent });
  const phone = await phoneContext.newPage();
  const cpu = await throttleCpu(phone, 4);
  await phone.goto(`${HARNESS}?gateway=${encodeURIComponent(gateway)}&connect=later`);
  await expect(phone.getByRole("searchbox")).toBeVisible({ timeout: 60_000 });
  await phone.waitForTimeout(1_000);
  // Playwright evaluates its own helper script in the page the first time it waits for a function
  // there: a task of 60–80 ms at 4× that is the test tool's, not the app's. It runs here, before the
  // measured window.
  await phone.waitForFunction(() => true);
  const pollTrace = await PageTrace.start(phone);
  const hostDuringPoll = hostCpuTaken();
  await phone.evaluate(() => {
    console.timeStamp("poll-start");
    (window as unknown as { __worklistHarness: { connect(): void } }).__worklistHarness.connect();
  });
  // Waited for with a small check now and then: an expectation that fails while it waits takes a
  // snapshot of the page's accessibility tree on the page's main thread each time, a task of its
  // own as long as the app's (145 ms at 4×) that the figure would count as the app's.
  await phone.waitForFunction(
    () => !document.querySelector('[data-testid="worklist-progress"]') && document.querySelector('[data-key^="st-"]'),
    undefined,
    { polling: 250, timeout: 240_000 },
  );
  await phone.evaluate(() => console.timeStamp("poll-end"));
  const slow = await pollTrace.stop();
  const hostTookDuringPoll = hostDuringPoll.stop();
  await cpu.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const pollTasks = slow.between(slow.markAt("poll-start") ?? 0, slow.markAt("poll-end") ?? Number.POSITIVE_INFINITY);
  recordFigure({
    name: "4× slower CPU: longest main-thread task during a 5,000-study poll",
    value: Math.max(0, ...pollTasks.map((t) => t.ms)),
    unit: "ms",
    goal: "≤ 50 ms",
  });
  if (hostTookDuringPoll !== undefined) {
    recordFigure({ name: "CPUs the host kept from this machine during the poll", value: hostTookDuringPoll, unit: "CPUs" });
  }
  await phoneContext.close();
  if (process.env.BENCH_DETAIL) console.log(slow.describeLongest(slow.markAt("poll-start") ?? 0, slow.markAt("poll-end") ?? Infinity).join("\n  "));
  testInfo.annotations.push({ type: "worklist-benchmark", description: JSON.stringify({ coldFirst, warmFirst, frames: frames.frames }) });

  // What the figures are about must hold: every study reached the list, and it was scrolled.
  expect(scrolled.rows).toBeGreaterThanOrEqual(STUDIES);
  expect(frames.frames).toBeGreaterThan(10);
});
