import type { LaunchMode, UrlLauncher } from "./url-launcher";

/** A device for tests that opens the schemes it is given and remembers what it opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  readonly asked: string[] = [];
  /** What `launch` answers for a URL it can open. */
  launchAnswer = true;
  /** When set, `launch` rejects with it, as a platform error would. */
  launchError: Error | undefined;

  /** @param schemes the schemes without colon, e.g. "https", "tel" */
  constructor(readonly schemes: ReadonlySet<string> = new Set(["https", "http", "tel", "mailto"])) {}

  async canLaunch(url: URL): Promise<boolean> {
    this.asked.push(url.href);
    return this.schemes.has(url.protocol.slice(0, -1));
  }

  async launch(url: URL, mode: LaunchMode): Promise<boolean> {
    if (this.launchError !== undefined) throw this.launchError;
    if (!this.schemes.has(url.protocol.slice(0, -1))) return false;
    this.launched.push({ url: url.href, mode });
    return this.launchAnswer;
  }
}
