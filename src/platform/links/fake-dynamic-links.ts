import type { Subscription } from "../subscription";
import type { DynamicLinks, LinkParameters, SharedTextReceiver } from "./dynamic-links";

/** Links in memory: the test opens links and sets the one that started the app. */
export class FakeDynamicLinks implements DynamicLinks {
  initialLink: LinkParameters | null = null;
  private readonly listeners = new Set<(parameters: LinkParameters) => void>();
  readonly built: string[] = [];

  onLink(listener: (parameters: LinkParameters) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getInitialLink(): Promise<LinkParameters | null> {
    const link = this.initialLink;
    this.initialLink = null;
    return link;
  }

  async buildShortLink(longLink: string): Promise<string> {
    this.built.push(longLink);
    return `https://links.example/${this.built.length}`;
  }

  /** The user opens a link while the app runs. */
  open(parameters: LinkParameters): void {
    for (const listener of [...this.listeners]) listener(parameters);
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
