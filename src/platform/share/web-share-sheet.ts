import type { SharedText, ShareSheet } from "./share-sheet";

/**
 * The browser's share sheet (Web Share). Desktop browsers on several systems have none; the
 * caller then shows the text itself.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Pick<Navigator, "share"> | undefined = globalThis.navigator) {}

  get isAvailable(): boolean {
    return typeof this.nav?.share === "function";
  }

  async share(content: SharedText): Promise<void> {
    if (this.nav === undefined || typeof this.nav.share !== "function") {
      throw new Error("This browser has no share sheet");
    }
    try {
      await this.nav.share({ text: content.text, title: content.subject });
    } catch (error) {
      // The user closing the sheet is not a failure.
      if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
    }
  }
}
