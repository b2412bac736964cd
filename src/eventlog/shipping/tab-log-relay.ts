import type { LogOutput } from "../logger";

/** What the relay needs of the pipeline of its own tab. */
export interface RelayedOutput {
  init(): void | Promise<void>;
  write(line: string): void;
  /** Settles once every line is stored. */
  writeAll(lines: readonly string[]): Promise<void>;
  /** Stores what waits now: the page is going away. */
  flush(): void;
}

/** The part of a `BroadcastChannel` the relay uses. */
export interface RelayChannel {
  postMessage(message: RelayMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** What the tabs of one origin say to each other about log lines. */
export type RelayMessage =
  /** A tab without the database hands lines to the tab that owns it. */
  | { readonly kind: "lines"; readonly from: string; readonly seq: number; readonly lines: readonly string[] }
  /** The owner has stored a tab's lines: the tab may forget them. */
  | { readonly kind: "stored"; readonly to: string; readonly seq: number }
  /** A tab has just become the owner: lines not yet confirmed are to be handed to it. */
  | { readonly kind: "owner"; readonly from: string };

export interface TabLogRelayOptions {
  readonly output: RelayedOutput;
  /** Settles when this tab owns the database (it may never); a rejection means it never will. */
  readonly owned: Promise<unknown>;
  readonly channel: RelayChannel;
  readonly tabId?: string;
}

/** The name of the channel on which the tabs of the app pass their log lines. */
export const LOG_RELAY_CHANNEL = "velmo-event-log";

/**
 * The log output of a tab when several tabs of the app may be open: only one tab (the one that
 * holds the database lock) stores and ships; the others hand their lines to it over a broadcast
 * channel and keep each line until the owner says it is stored. When the owner goes away, the
 * next tab to get the lock stores what it still holds itself, and a new owner asks the others
 * to hand over what the old one had not confirmed.
 *
 * A line the owner stored just before it went away, without its confirmation getting out, is
 * handed over twice: a rare duplicate is the price of never losing a line.
 */
export class TabLogRelay implements LogOutput {
  private readonly tabId: string;
  private isOwner = false;
  private nextSeq = 1;
  /** Lines handed over and not yet confirmed, by message number. */
  private readonly unconfirmed = new Map<number, readonly string[]>();
  /** Lines not yet handed over (gathered for one message per task). */
  private gathering: string[] = [];
  private posting = false;
  private closed = false;

  constructor(private readonly options: TabLogRelayOptions) {
    this.tabId = options.tabId ?? crypto.randomUUID();
    options.channel.addEventListener("message", (event) => this.receive(event.data as RelayMessage));
    options.owned.then(
      () => this.becomeOwner(),
      () => undefined,
    );
  }

  /** True once this tab owns the database. */
  get owner(): boolean {
    return this.isOwner;
  }

  /** Lines this tab has handed over (or is about to) that no owner has confirmed yet. */
  get unconfirmedLines(): number {
    let count = this.gathering.length;
    for (const lines of this.unconfirmed.values()) count += lines.length;
    return count;
  }

  init(): void | Promise<void> {
    return this.options.output.init();
  }

  write(line: string): void {
    if (this.closed) return;
    if (this.isOwner) {
      this.options.output.write(line);
      return;
    }
    this.gathering.push(line);
    if (this.posting) return;
    this.posting = true;
    queueMicrotask(() => this.post());
  }

  /** The page is being hidden or unloaded: whatever waits leaves now. */
  flush(): void {
    if (this.isOwner) this.options.output.flush();
    else this.post();
  }

  /** Calls {@link flush} when the page is hidden or unloaded. */
  attachToPage(
    page: Pick<Window, "addEventListener"> & { document: Pick<Document, "visibilityState"> },
  ): void {
    const flush = () => this.flush();
    page.addEventListener("pagehide", flush);
    page.addEventListener("visibilitychange", () => {
      if (page.document.visibilityState === "hidden") flush();
    });
  }

  close(): void {
    this.closed = true;
    this.options.channel.close();
  }

  private post(): void {
    this.posting = false;
    if (this.gathering.length === 0 || this.isOwner || this.closed) return;
    const lines = this.gathering;
    this.gathering = [];
    const seq = this.nextSeq++;
    this.unconfirmed.set(seq, lines);
    this.options.channel.postMessage({ kind: "lines", from: this.tabId, seq, lines });
  }

  private receive(message: RelayMessage): void {
    if (this.closed || typeof message !== "object" || message === null) return;
    switch (message.kind) {
      case "lines":
        if (!this.isOwner) return;
        void this.options.output.writeAll(message.lines).then(() => {
          if (!this.closed)
            this.options.channel.postMessage({ kind: "stored", to: message.from, seq: message.seq });
        });
        return;
      case "stored":
        if (message.to === this.tabId) this.unconfirmed.delete(message.seq);
        return;
      case "owner":
        if (message.from === this.tabId || this.isOwner) return;
        for (const [seq, lines] of this.unconfirmed) {
          this.options.channel.postMessage({ kind: "lines", from: this.tabId, seq, lines });
        }
        return;
    }
  }

  private becomeOwner(): void {
    if (this.closed) return;
    this.isOwner = true;
    const held = [...this.unconfirmed.entries()].sort(([a], [b]) => a - b).flatMap(([, lines]) => lines);
    this.unconfirmed.clear();
    for (const line of [...held, ...this.gathering]) this.options.output.write(line);
    this.gathering = [];
    this.options.channel.postMessage({ kind: "owner", from: this.tabId });
  }
}

/**
 * The output of this tab: in a browser with broadcast channels, `output` behind a relay to the
 * tab that owns the database (`owned` settles when it is this one), flushed when the page is
 * hidden or unloaded; elsewhere `output` itself.
 */
export function relayAcrossTabs(
  output: RelayedOutput & LogOutput,
  owned: Promise<unknown>,
): LogOutput & { flush(): void } {
  if (typeof BroadcastChannel === "undefined" || typeof window === "undefined") return output;
  const relay = new TabLogRelay({
    output,
    owned,
    channel: new BroadcastChannel(LOG_RELAY_CHANNEL) as unknown as RelayChannel,
  });
  relay.attachToPage(window);
  return relay;
}
