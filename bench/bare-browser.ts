/**
 * A Chromium driven through its DevTools pipe with nothing but the commands a load needs: for
 * measuring a page as a user's browser runs it.
 *
 * Playwright enables the runtime domain on every page it drives. With that on, V8 records a
 * detailed stack trace (script, line and column) for every Error made, and finds the positions by
 * parsing the whole function that made it again, on the page's thread: React's DOM client makes a
 * few Errors as it loads, and re-parsing the function that holds it cost 17–18 ms of a 200 ms
 * start in a trace. No user's browser has a debugger attached. Here nothing enables the runtime or
 * the debugger (a trace of such a load shows no such re-parse): the page domain alone is on, for a
 * script that runs before the page's own (`Page.addScriptToEvaluateOnNewDocument`) and tells what
 * it noted through the page's title, which the browser's target list shows.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

type Params = Record<string, unknown>;
type Reply = { id?: number; result?: Params; error?: { message: string }; method?: string; params?: Params };

export class BareBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: Params): void; reject(e: Error): void }>();
  private buffered = "";
  private readonly listeners = new Map<string, ((params: Params) => void)[]>();

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    private readonly input: Writable,
  ) {
    const output = process.stdio[4] as Readable;
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => this.receive(chunk));
  }

  /** Starts the browser headless with `args` beside the pipe; a profile folder of its own. */
  static launch(executablePath: string, args: readonly string[]): BareBrowser {
    const profile = mkdtempSync(join(tmpdir(), "bare-browser-"));
    const child = spawn(
      executablePath,
      ["--headless", "--remote-debugging-pipe", "--no-sandbox", `--user-data-dir=${profile}`, ...args, "about:blank"],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    return new BareBrowser(child, profile, child.stdio[3] as Writable);
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf("\0");
    while (end >= 0) {
      const reply = JSON.parse(this.buffered.slice(0, end)) as Reply;
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf("\0");
      if (reply.id === undefined) {
        for (const listener of this.listeners.get(reply.method ?? "") ?? []) listener(reply.params ?? {});
        continue;
      }
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.error) waiter?.reject(new Error(reply.error.message));
      else waiter?.resolve(reply.result ?? {});
    }
  }

  /** Calls `listener` with the parameters of each event named `method`. */
  on(method: string, listener: (params: Params) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /** One command, to the browser or to an attached page's session. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /**
   * Loads `url` in a fresh browser context (empty cache and storage) with `probe` run before the
   * page's own scripts and the CPU slowed `rate` times, and resolves with the page's title once
   * `done` accepts it (the probe writes what it noted there).
   */
  async load(url: string, probe: string, rate: number, done: (title: string) => boolean): Promise<string> {
    const { browserContextId } = await this.send("Target.createBrowserContext", { disposeOnDetach: true });
    try {
      const { targetId } = await this.send("Target.createTarget", { url: "about:blank", browserContextId });
      const { sessionId } = (await this.send("Target.attachToTarget", { targetId, flatten: true })) as {
        sessionId: string;
      };
      await this.send("Emulation.setDeviceMetricsOverride", { width: 412, height: 915, deviceScaleFactor: 1, mobile: false }, sessionId);
      if (rate > 1) await this.send("Emulation.setCPUThrottlingRate", { rate }, sessionId);
      await this.send("Page.enable", {}, sessionId);
      await this.send("Page.addScriptToEvaluateOnNewDocument", { source: probe }, sessionId);
      await this.send("Page.navigate", { url }, sessionId);
      const until = Date.now() + 30_000;
      while (Date.now() < until) {
        const { targetInfo } = (await this.send("Target.getTargetInfo", { targetId })) as { targetInfo: { title: string } };
        if (done(targetInfo.title)) return targetInfo.title;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`${url} did not finish loading within 30 s`);
    } finally {
      await this.send("Target.disposeBrowserContext", { browserContextId }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.send("Browser.close").catch(() => undefined);
    await new Promise((resolve) => {
      if (this.process.exitCode !== null) resolve(undefined);
      else this.process.once("exit", resolve);
    });
    rmSync(this.profile, { recursive: true, force: true });
  }
}
