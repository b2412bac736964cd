import { expect, type Page, test } from "@playwright/test";
import { spawnSandbox, type SandboxProcess } from "./sandbox-process";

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

interface Figures {
  coldFirstAnswerToRowsMs: number;
  warmFirstAnswerToRowsMs: number;
  /** Of the warm figure: the feed's background decoding, then from its result to the rows painted. */
  warmDecodeMs: number;
  warmDrawMs: number;
  lastAnswerToFullListMs: number;
  batches: number;
  rows: number;
  frames: number;
  frameP50Ms: number;
  frameP95Ms: number;
  frameMaxMs: number;
  longTasks: number;
}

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

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/** Notes, in the page's own clock, when each feed answer arrived and when the first rows were drawn. */
function benchProbe() {
  const w = window as unknown as {
    __bench: { answers: number[]; decoded: number[]; firstRows?: number; longTasks: number };
  };
  w.__bench = { answers: [], decoded: [], longTasks: 0 };
  // The feed is decoded on a background worker: note when each of its answers comes back.
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener("message", () => w.__bench.decoded.push(performance.now()));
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
  const rows = new MutationObserver(() => {
    if (w.__bench.firstRows !== undefined || !document.querySelector('[data-key^="st-"]')) return;
    rows.disconnect();
    // The frame that paints the rows: the next animation frame after they entered the page.
    requestAnimationFrame((t) => {
      w.__bench.firstRows = t;
    });
  });
  document.addEventListener("DOMContentLoaded", () =>
    rows.observe(document.body, { childList: true, subtree: true }),
  );
}

interface Probe {
  answers: number[];
  decoded: number[];
  firstRows: number;
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: { answers: number[]; decoded: number[]; firstRows?: number } })
      .__bench;
    return { answers: [...b.answers], decoded: [...b.decoded], firstRows: b.firstRows ?? Number.NaN };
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
async function loadWorklist(
  page: Page,
  connectLater: boolean,
): Promise<{ probe: Probe; fullListAt: number }> {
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
  const fullListAt = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(r)));
  return { probe: await probe(page), fullListAt };
}

test("5,000 studies: first rows after the feed answer, and frame times while scrolling", async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  await page.addInitScript(benchProbe);

  // Cold: the feed starts with the page, so its first answer meets the page's own start-up.
  const cold = await loadWorklist(page, false);
  // Warm: the page is on screen when the user's session connects and the feed starts.
  const warm = await loadWorklist(page, true);

  const figures = await page.evaluate(
    async ({ scrollMs, step }) => {
      const w = window as unknown as { __bench: { longTasks: number } };
      const content = document.querySelector("ion-content") as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      w.__bench.longTasks = 0;
      const frames: number[] = [];
      await new Promise<void>((done) => {
        let last: number | undefined;
        const started = performance.now();
        const frame = (t: number) => {
          if (last !== undefined) frames.push(t - last);
          last = t;
          scroller.scrollTop += step;
          if (t - started < scrollMs) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      const longTasks = w.__bench.longTasks;
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => setTimeout(r, 300));
      const indexes = [...document.querySelectorAll<HTMLElement>('[data-key^="st-"]')].map((e) =>
        Number(e.dataset.index),
      );
      return { frames, rows: Math.max(...indexes) + 1, longTasks };
    },
    { scrollMs: SCROLL_MS, step: SCROLL_PX_PER_FRAME },
  );

  const coldFirst = firstAnswer(cold.probe);
  const warmFirst = firstAnswer(warm.probe);
  const result: Figures = {
    coldFirstAnswerToRowsMs: coldFirst.totalMs,
    warmFirstAnswerToRowsMs: warmFirst.totalMs,
    warmDecodeMs: warmFirst.decodeMs,
    warmDrawMs: warmFirst.drawMs,
    lastAnswerToFullListMs: Math.round(warm.fullListAt - warm.probe.answers[warm.probe.answers.length - 1]),
    batches: warm.probe.answers.length,
    rows: figures.rows,
    frames: figures.frames.length,
    frameP50Ms: Number(percentile(figures.frames, 50).toFixed(1)),
    frameP95Ms: Number(percentile(figures.frames, 95).toFixed(1)),
    frameMaxMs: Number(Math.max(...figures.frames).toFixed(1)),
    longTasks: figures.longTasks,
  };
  console.log(
    [
      `worklist benchmark (${testInfo.project.name}, ${STUDIES} generated studies, ${result.batches} feed batches):`,
      `  first feed answer → first rows drawn, page on screen: ${result.warmFirstAnswerToRowsMs} ms (goal: under 200 ms)`,
      `    of which decoding the batch on the worker ${result.warmDecodeMs} ms, decoded batch → rows painted ${result.warmDrawMs} ms`,
      `  first feed answer → first rows drawn, page starting:  ${result.coldFirstAnswerToRowsMs} ms`,
      `  last feed answer → full list drawn:                   ${result.lastAnswerToFullListMs} ms`,
      `  scrolling ${SCROLL_PX_PER_FRAME} px a frame for ${SCROLL_MS / 1000} s: ${result.frames} frames, ` +
        `p50 ${result.frameP50Ms} ms, p95 ${result.frameP95Ms} ms (goal: under 16 ms; one 60 Hz frame is 16.7 ms), ` +
        `max ${result.frameMaxMs} ms, ${result.longTasks} long tasks`,
    ].join("\n"),
  );
  testInfo.annotations.push({ type: "worklist-benchmark", description: JSON.stringify(result) });

  // What the figures are about must hold: every study reached the list, and it was scrolled.
  expect(result.rows).toBeGreaterThanOrEqual(STUDIES);
  expect(result.frames).toBeGreaterThan(10);
});
