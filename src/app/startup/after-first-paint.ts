/**
 * What waits until the first page is on screen. The phone metadata, the error-reporting SDK, the
 * cloud SDK and the screens after sign-in are not needed to draw the sign-in page; loading them
 * after it keeps them off the start's critical path. The event-stream SDK and the database worker
 * start after the splash's first frame, so that the lines of the start are stored before a person
 * who signs in at once leaves for the provider's page. Nothing that happens before is lost: log
 * lines wait in memory, error captures wait for the reporting SDK.
 */
import type { LogOutput } from "../../eventlog";
import type { DbOpener } from "../../eventlog/database";

/**
 * Longest wait for the first page, counted from the start: a page opened in the background draws
 * no frames, and a start that fails before any page is drawn must still load what reports it.
 */
const FIRST_PAINT_LIMIT_MS = 5_000;

/** Marks the start-up's splash (the page's own and the app's): a page under it is not drawn yet. */
export const SPLASH_MARK = "data-splash";

let painted: () => void = () => undefined;
const firstPaint = new Promise<void>((resolve) => {
  painted = resolve;
});
let framed: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => {
  framed = resolve;
});
if (typeof requestAnimationFrame === "function") {
  setTimeout(() => painted(), FIRST_PAINT_LIMIT_MS);
  setTimeout(() => framed(), FIRST_PAINT_LIMIT_MS);
} else {
  painted();
  framed();
}

/** Resolves once the first page has been drawn (or after a short limit, if no frame comes). */
export function afterFirstPaint(): Promise<void> {
  return firstPaint;
}

/**
 * Resolves once the app's first view (the splash) has been drawn. The log's storage starts then,
 * not after the sign-in page: a person who signs in at once leaves for the provider's page, and
 * the lines of the start must be stored by then.
 */
export function afterFirstFrame(): Promise<void> {
  return firstFrame;
}

/** Runs `done` after the next frame has been drawn; without animation frames (Node) at once. */
function afterNextFrame(done: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    done();
    return;
  }
  // The first callback runs before the frame is drawn, the second one after it; then a task of
  // its own, so that the loads start after the frame's work has ended.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
}

/**
 * Called right after the first page has been handed to the renderer: resolves
 * {@link afterFirstPaint} after the frame that shows it.
 */
export function noteFirstRender(): void {
  afterNextFrame(() => {
    framed();
    painted();
  });
}

/**
 * Called once the app's first view has been handed to the renderer: resolves
 * {@link afterFirstPaint} after the first frame that shows a page other than the splash (the
 * sign-in page, the signed-in content, an error page). Until then the version check and the start
 * of the sign-in flow have the network and the main thread to themselves.
 */
export function noteFirstPageIn(root: Element): void {
  afterNextFrame(framed);
  const drawn = () => root.childElementCount > 0 && root.querySelector(`[${SPLASH_MARK}]`) === null;
  if (typeof MutationObserver !== "function" || drawn()) {
    noteFirstRender();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!drawn()) return;
    watch.disconnect();
    noteFirstRender();
  });
  watch.observe(root, { childList: true, subtree: true });
}

/** For tests: the first paint has happened. */
export function markFirstPaintForTests(): void {
  framed();
  painted();
}

/** The database opened (and its worker started) only after the splash's first frame. */
export function openedAfterFirstPaint(opener: DbOpener): DbOpener {
  return (fileName) => afterFirstFrame().then(() => opener(fileName));
}

/**
 * A log output whose real output is made only when `ready` has resolved and `load` has given it.
 * Until then every line waits here, in order, and none is dropped; then they go to the real output
 * in the order written, and later lines follow directly.
 */
export class DeferredLogOutput implements LogOutput {
  private target: LogOutput | null = null;
  private waiting: string[] = [];
  private started: Promise<void> | null = null;

  constructor(
    private readonly load: () => Promise<LogOutput>,
    private readonly ready: Promise<void> = afterFirstFrame(),
    private readonly onFailure: (error: unknown) => void = (error) =>
      console.error("the log output could not be loaded", error),
  ) {}

  init(): Promise<void> {
    this.started ??= this.ready
      .then(() => this.load())
      .then(async (output) => {
        await output.init?.();
        this.target = output;
        const lines = this.waiting;
        this.waiting = [];
        for (const line of lines) output.write(line);
      })
      .catch((error: unknown) => this.onFailure(error));
    return Promise.resolve();
  }

  /** Completes when the real output has taken the waiting lines (or failed to load). */
  whenLoaded(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  write(line: string): void {
    if (this.target === null) this.waiting.push(line);
    else this.target.write(line);
  }
}
