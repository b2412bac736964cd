/**
 * Texts shared into the app in a browser. An installed web app that declares a share target is
 * opened by the system's share sheet at an address of its own, the share path, with the shared
 * title, text and link as query parameters. The page that address opens is the app started by
 * that share: the text is taken from the address when the page loads and kept in the tab's session
 * storage until the app asks for it, after sign-in (the browser sign-in leaves the page and comes
 * back to a new one). A share while a page runs opens a page of its own, so nothing arrives on
 * `onSharedText` here.
 */
import type { Subscription } from "../subscription";
import type { SharedTextReceiver } from "./dynamic-links";

export interface WebSharedTextReceiverSettings {
  /** The path of the share target, e.g. "/share". */
  readonly sharePath: string;
  readonly location: Pick<Location, "pathname" | "search">;
  /** Where the text waits for the app, across the sign-in's page loads. */
  readonly storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** Takes the share out of the address bar, so that a reload does not share it again. */
  readonly replaceAddress: (path: string) => void;
}

const KEY = "velmo.shared_text";

/** The text a share carries: its text and its link, one after the other; the title only without either. */
export function sharedTextOf(query: string): string | null {
  const parameters = new URLSearchParams(query);
  const parts = ["text", "url"].map((key) => parameters.get(key)?.trim() ?? "").filter((part) => part !== "");
  if (parts.length === 0) {
    const title = parameters.get("title")?.trim() ?? "";
    return title === "" ? null : title;
  }
  return parts.join(" ");
}

export class WebSharedTextReceiver implements SharedTextReceiver {
  constructor(private readonly settings: WebSharedTextReceiverSettings) {
    if (settings.location.pathname !== settings.sharePath) return;
    const text = sharedTextOf(settings.location.search);
    if (text !== null) settings.storage.setItem(KEY, text);
    settings.replaceAddress("/");
  }

  onSharedText(): Subscription {
    return { cancel: () => {} };
  }

  /** Hands the kept text over once, after the caller has registered; nothing without a share. */
  onLaunchText(listener: (text: string | null) => void): Subscription {
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      const text = this.settings.storage.getItem(KEY);
      if (text === null) return;
      this.settings.storage.removeItem(KEY);
      listener(text);
    });
    return {
      cancel: () => {
        cancelled = true;
      },
    };
  }
}
