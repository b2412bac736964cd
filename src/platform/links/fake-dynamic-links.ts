import type { Subscription } from "../subscription";
import type {
  DynamicLinks,
  LinkParameters,
  OwnLinkAddress,
  SharedTextReceiver,
  ShortLinkParameters,
} from "./dynamic-links";

/** The address the fake's links point at unless a test gives a whole link. */
export const FAKE_LINK_ADDRESS: OwnLinkAddress = { origin: "https://app.example", path: "/viewer" };

/** A long link of `FAKE_LINK_ADDRESS` with these query parameters; a text is taken as the whole link. */
function linkOf(link: string | LinkParameters): string {
  if (typeof link === "string") return link;
  const url = new URL(FAKE_LINK_ADDRESS.path, FAKE_LINK_ADDRESS.origin);
  for (const [key, value] of Object.entries(link)) url.searchParams.set(key, value);
  return url.href;
}

/** Links in memory: the test opens links and sets the one that started the app. */
export class FakeDynamicLinks implements DynamicLinks {
  initialLink: string | LinkParameters | null = null;
  private readonly listeners = new Set<(link: string) => void>();
  readonly built: { longLink: string; parameters: ShortLinkParameters | undefined }[] = [];
  /** When set, `buildShortLink` rejects with it. */
  failure: Error | undefined;

  onLink(listener: (link: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getInitialLink(): Promise<string | null> {
    const link = this.initialLink;
    this.initialLink = null;
    return link === null ? null : linkOf(link);
  }

  async buildShortLink(longLink: string, parameters?: ShortLinkParameters): Promise<string> {
    if (this.failure !== undefined) throw this.failure;
    this.built.push({ longLink, parameters });
    return `https://links.example/${this.built.length}`;
  }

  /** The user opens a link while the app runs: its query parameters, or a whole address. */
  open(link: string | LinkParameters): void {
    const address = linkOf(link);
    for (const listener of [...this.listeners]) listener(address);
  }
}

/** Shares in memory. */
export class FakeSharedTextReceiver implements SharedTextReceiver {
  private readonly running = new Set<(text: string | null) => void>();
  private readonly launch = new Set<(text: string | null) => void>();

  onSharedText(listener: (text: string | null) => void): Subscription {
    this.running.add(listener);
    return { cancel: () => void this.running.delete(listener) };
  }

  onLaunchText(listener: (text: string | null) => void): Subscription {
    this.launch.add(listener);
    return { cancel: () => void this.launch.delete(listener) };
  }

  get listenerCount(): number {
    return this.running.size + this.launch.size;
  }

  share(text: string | null): void {
    for (const listener of [...this.running]) listener(text);
  }

  shareAtLaunch(text: string | null): void {
    for (const listener of [...this.launch]) listener(text);
  }
}
