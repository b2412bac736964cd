/**
 * Shared pieces of the browser measurements: a performance trace of the page's main thread, and
 * the figures file each measurement writes (the bench script prints ratios and min / median / max
 * over its runs from these files).
 */
import { appendFileSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";

/** One figure of a run: a value and, where there is one, its floor measured in the same run. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly floor?: number;
  readonly floorName?: string;
  readonly goal?: string;
}

const FIGURES_FILE = process.env.BENCH_FIGURES_FILE ?? join("reports", "bench", "figures.jsonl");

/** Writes one figure (a JSON line) and prints it. */
export function recordFigure(figure: Figure): void {
  mkdirSync(join(FIGURES_FILE, ".."), { recursive: true });
  appendFileSync(FIGURES_FILE, `${JSON.stringify(figure)}\n`);
  const ratio = figure.floor ? ` = ${(figure.value / figure.floor).toFixed(2)} × ${figure.floorName} (${figure.floor.toFixed(1)} ${figure.unit})` : "";
  console.log(`  ${figure.name}: ${figure.value.toFixed(1)} ${figure.unit}${ratio}${figure.goal ? `  [goal ${figure.goal}]` : ""}`);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly cat?: string;
  readonly args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

/** What a trace event was about: an event's type, the function or script that ran. */
function describeEvent(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  const what = [data.type, data.functionName, typeof data.url === "string" ? data.url.split("/").pop() : undefined]
    .filter((part) => typeof part === "string" && part !== "")
    .join(" ");
  return what === "" ? "" : `:${what}`;
}

/** A running trace of the page; `stop` gives its events. */
export class PageTrace {
  private readonly events: TraceEvent[] = [];

  private constructor(
    private readonly session: CDPSession,
    private readonly frameId: string,
  ) {}

  static async start(page: Page): Promise<PageTrace> {
    const session = await page.context().newCDPSession(page);
    const { frameTree } = await session.send("Page.getFrameTree");
    const trace = new PageTrace(session, frameTree.frame.id);
    session.on("Tracing.dataCollected", (data) => {
      trace.events.push(...(data.value as unknown as TraceEvent[]));
    });
    await session.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: {
        includedCategories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "disabled-by-default-devtools.timeline.frame",
          "toplevel",
        ],
      },
    });
    return trace;
  }

  async stop(): Promise<MainThread> {
    const done = new Promise<void>((resolve) => this.session.once("Tracing.tracingComplete", () => resolve()));
    await this.session.send("Tracing.end");
    await done;
    await this.session.detach();
    return new MainThread(this.events, this.frameId);
  }
}

/**
 * The renderer process that drew the frame `frameId` last in the trace: the browser lists the
 * frames and their processes as tracing starts, and again for each navigation it commits.
 */
function rendererOf(events: readonly TraceEvent[], frameId: string): number | undefined {
  let pid: number | undefined;
  for (const e of events) {
    const data = e.args?.data;
    const frames =
      e.name === "TracingStartedInBrowser"
        ? (data?.frames as readonly { frame?: string; processId?: number }[] | undefined)
        : e.name === "FrameCommittedInBrowser"
          ? [data as { frame?: string; processId?: number }]
          : undefined;
    const entry = frames?.find((f) => f?.frame === frameId && typeof f.processId === "number");
    if (entry !== undefined) pid = entry.processId;
  }
  return pid;
}

/** The page's main thread as the trace saw it. */
export class MainThread {
  private readonly pid: number;
  private readonly tid: number;
  /** Top-level tasks of the main thread: start and duration in ms of the trace clock. */
  readonly tasks: readonly { readonly start: number; readonly ms: number }[];

  constructor(
    private readonly events: readonly TraceEvent[],
    frameId: string,
  ) {
    // The main thread of the renderer process that draws the page's own (top) frame.
    const pid = rendererOf(events, frameId);
    const main = events.find((e) => e.pid === pid && e.name === "thread_name" && e.args?.name === "CrRendererMain");
    if (pid === undefined || main === undefined) {
      throw new Error(`the trace names no renderer main thread for the page's frame ${frameId}`);
    }
    this.pid = main.pid;
    this.tid = main.tid;
    this.tasks = events
      .filter((e) => e.pid === this.pid && e.tid === this.tid && e.name === "RunTask" && e.ph === "X")
      .map((e) => ({ start: e.ts / 1000, ms: (e.dur ?? 0) / 1000 }))
      .sort((a, b) => a.start - b.start);
  }

  /** What ran inside the longest tasks of [from, to]: for finding where the time goes. */
  describeLongest(from: number, to: number, count = 5): string[] {
    return this.between(from, to)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, count)
      .map((task) => {
        const inner = this.events.filter(
          (e) =>
            e.pid === this.pid &&
            e.tid === this.tid &&
            e.ph === "X" &&
            e.name !== "RunTask" &&
            e.ts / 1000 >= task.start &&
            e.ts / 1000 <= task.start + task.ms &&
            (e.dur ?? 0) / 1000 > task.ms * 0.2,
        );
        const names = inner.map((e) => `${e.name}${describeEvent(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
        return `${task.ms.toFixed(1)} ms: ${names.slice(0, 8).join(", ")}`;
      });
  }

  /**
   * The busy time of [from, to] by what each task mostly ran (its longest inner event, "other"
   * for a task with none): for finding where the time goes.
   */
  busyByKind(from: number, to: number): Record<string, number> {
    const out: Record<string, number> = {};
    for (const task of this.between(from, to)) {
      let best = "other";
      let bestMs = 0;
      for (const e of this.events) {
        if (e.pid !== this.pid || e.tid !== this.tid || e.ph !== "X" || e.name === "RunTask") continue;
        const at = e.ts / 1000;
        const ms = (e.dur ?? 0) / 1000;
        if (at < task.start || at > task.start + task.ms || ms >= task.ms) continue;
        if (["ThreadControllerImpl::RunTask", "SimpleWatcher::OnHandleReady"].includes(e.name)) continue;
        if (ms > bestMs) {
          bestMs = ms;
          best = `${e.name}${describeEvent(e)}`;
        }
      }
      out[best] = (out[best] ?? 0) + task.ms;
    }
    return out;
  }

  /** The tasks that overlap [from, to] (trace clock, ms), whole. */
  between(from: number, to: number): { readonly start: number; readonly ms: number }[] {
    return this.tasks.filter((t) => t.start + t.ms >= from && t.start <= to);
  }

  /** The trace clock time (ms) of the first console.timeStamp / performance.mark named `label`. */
  markAt(label: string): number | undefined {
    const mark = this.events.find(
      (e) =>
        e.pid === this.pid &&
        (e.name === label || e.args?.data?.message === label || e.args?.data?.name === label),
    );
    return mark === undefined ? undefined : mark.ts / 1000;
  }

  /**
   * Frames drawn between two trace times, the main thread's busy time within each frame's
   * interval, and the frames the compositor reports as dropped.
   */
  frames(from: number, to: number): { frames: number; dropped: number; busyPerFrame: number[] } {
    const begins = this.events
      .filter((e) => e.pid === this.pid && e.name === "BeginMainThreadFrame" && e.ts / 1000 >= from && e.ts / 1000 <= to)
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b);
    const dropped = this.events.filter(
      (e) =>
        (e.name === "DroppedFrame" || (e.name === "PipelineReporter" && e.args?.data?.state === "STATE_DROPPED")) &&
        e.ts / 1000 >= from &&
        e.ts / 1000 <= to,
    ).length;
    const busyPerFrame: number[] = [];
    for (let i = 0; i + 1 < begins.length; i++) {
      const [a, b] = [begins[i], begins[i + 1]];
      let busy = 0;
      for (const t of this.between(a, b)) busy += Math.min(t.start + t.ms, b) - Math.max(t.start, a);
      busyPerFrame.push(busy);
    }
    return { frames: begins.length, dropped, busyPerFrame };
  }
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/** Slows the page's CPU by `rate` (4: a phone-class CPU on this machine). */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  return session;
}

/**
 * The CPU time the virtual machine's host kept from this machine (Linux's "steal"), in CPUs on
 * average, from `start` until `stop`: on a shared host the same code runs up to twice as slow
 * while another guest takes the CPUs, and a figure measured then says more about the host than
 * about the app. Undefined where the system does not tell it.
 */
export function hostCpuTaken(): { stop(): number | undefined } {
  const read = (): { steal: number; at: number } | undefined => {
    try {
      const line = readFileSync("/proc/stat", "utf8").split("\n", 1)[0] ?? "";
      const fields = line.trim().split(/\s+/);
      if (fields[0] !== "cpu" || fields.length < 9) return undefined;
      return { steal: Number(fields[8]), at: performance.now() };
    } catch {
      return undefined;
    }
  };
  const from = read();
  return {
    stop() {
      const to = read();
      if (from === undefined || to === undefined || to.at <= from.at) return undefined;
      // The counts are in the kernel's clock ticks, 100 a second for each CPU.
      return (to.steal - from.steal) / 100 / ((to.at - from.at) / 1000);
    },
  };
}
