/**
 * What waits until the first page is on screen. The phone metadata, the error-reporting SDK, the
 * cloud SDK and the screens after sign-in are not needed to draw the sign-in page; loading them
 * after it keeps them off the start's critical path. So do the event-stream SDK and the database
 * worker; a page that leaves for the identity provider's first has the waiting lines stored
 * ({@link PageLeaveGate}). Nothing that happens before is lost: log lines wait in memory, error
 * captures wait for the reporting SDK.
 */
import type { LaterLine, LogOutput } from "../../eventlog";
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
 * Resolves once the app's first view (the splash) has been drawn. The database may open from then
 * on: a page that leaves for the provider's page before the first page is drawn (a redirect that
 * needs no click) still stores the lines of the start.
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

/**
 * The database opened (and its worker started) only after the splash's first frame; it is asked
 * for once the first page is drawn, or earlier by a page about to leave.
 */
export function openedAfterFirstPaint(opener: DbOpener): DbOpener {
  return (fileName) => afterFirstFrame().then(() => opener(fileName));
}

/** A log output that can tell when the lines written to it so far are stored. */
export interface StoringLogOutput extends LogOutput {
  /** Settles once every line written so far is stored (or cannot be for now). */
  settled?(): Promise<void>;
}

/**
 * A log output whose real output is made only when `ready` has resolved (or {@link storeNow} is
 * called) and `load` has given it. Until then every line waits here, in order, and none is
 * dropped; then they go to the real output in the order written, and later lines follow directly.
 */
export class DeferredLogOutput implements LogOutput {
  private target: StoringLogOutput | null = null;
  // Lines wait as written: a record's text is made when the real output takes it, after the first
  // page, instead of during the start-up's log calls.
  private waiting: (string | LaterLine)[] = [];
  private started: Promise<void> | null = null;
  private hurry: () => void = () => undefined;
  private readonly hurried = new Promise<void>((resolve) => {
    this.hurry = resolve;
  });

  constructor(
    private readonly load: () => Promise<StoringLogOutput>,
    private readonly ready: Promise<void> = afterFirstPaint(),
    private readonly onFailure: (error: unknown) => void = (error) =>
      console.error("the log output could not be loaded", error),
  ) {}

  init(): Promise<void> {
    this.started ??= Promise.race([this.ready, this.hurried])
      .then(() => this.load())
      .then(async (output) => {
        await output.init?.();
        this.target = output;
        const lines = this.waiting;
        this.waiting = [];
        for (const line of lines) output.write(typeof line === "string" ? line : line());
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

  writeLater(line: LaterLine): void {
    if (this.target === null) this.waiting.push(line);
    else this.target.write(line());
  }

  /**
   * Loads the real output now, without waiting for `ready`, and settles once the lines written so
   * far are stored: the page is about to leave.
   */
  async storeNow(): Promise<void> {
    this.hurry();
    await this.init();
    await this.whenLoaded();
    await this.target?.settled?.();
  }
}

/** The longest a page waits for its work before it leaves for another site. */
export const PAGE_LEAVE_LIMIT_MS = 3_000;

/**
 * What has to be done before the page leaves for another site (the identity provider's pages),
 * since the page's memory goes with it: the waiting log lines are stored first. A task that fails
 * or takes longer than the limit does not keep the page from leaving.
 */
export class PageLeaveGate {
  private readonly tasks: (() => Promise<void>)[] = [];

  constructor(private readonly limitMs: number = PAGE_LEAVE_LIMIT_MS) {}

  /** Runs `task` before each leave. */
  add(task: () => Promise<void>): void {
    this.tasks.push(task);
  }

  /** Settles once every task is done, has failed, or the limit has passed. */
  beforeLeaving(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.limitMs);
    });
    const done = Promise.allSettled(this.tasks.map((task) => Promise.resolve().then(task)));
    return Promise.race([done.then(() => undefined), limit]).finally(() => clearTimeout(timer));
  }

  /** Goes to `url` with `assign` once {@link beforeLeaving} has settled. */
  leaveWith(assign: (url: string) => void): (url: string) => void {
    return (url) => void this.beforeLeaving().then(() => assign(url));
  }
}
