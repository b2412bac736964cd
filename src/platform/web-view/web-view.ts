import type { ComponentType } from "react";

/** What a web view reports when a resource of its page could not be loaded. */
export interface WebResourceError {
  /** The platform's name of the kind of failure; null when it gives none. */
  readonly kind: string | null;
  readonly description: string;
  readonly code: number;
  /** The address that failed, when the platform tells it. */
  readonly failingUrl?: string | null;
}

/** The handle on a created web view: scripts and its own page history. */
export interface WebViewController {
  /** Runs `script` in the page; fails when the page cannot be reached. */
  evaluateJavascript(script: string): Promise<void>;
  /** Whether the page can go back in its own history. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/**
 * An embedded web page with named script channels: the page sends one text per message on a
 * channel, the host runs scripts in the page. Messages are taken only from `origin` (and, where
 * the page is a frame, only from that frame's window); scripts are sent there only.
 */
export interface EmbeddedWebViewProps {
  readonly url: string;
  /** The page's origin ("https://host"), the only sender and receiver the view talks to. */
  readonly origin: string;
  /** The channel handlers, registered in the order given. */
  readonly channels: Readonly<Record<string, (message: string) => void>>;
  /** Called once the web view exists, with its controller. */
  readonly onWebViewCreated: (controller: WebViewController) => void;
  readonly onResourceError: (error: WebResourceError) => void;
  /** The accessible name of the embedded page. */
  readonly title: string;
}

export type EmbeddedWebView = ComponentType<EmbeddedWebViewProps>;

/** What the web build posts to the page, and what the page posts back. */
export interface WebViewScriptMessage {
  readonly script: string;
}

export interface WebViewChannelMessage {
  readonly channel: string;
  readonly message: string;
}

/** A channel message as the page posts it: `{channel, message}`, both texts; null for anything else. */
export function readChannelMessage(data: unknown): WebViewChannelMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const { channel, message } = data as Record<string, unknown>;
  if (typeof channel !== "string" || typeof message !== "string") return null;
  return { channel, message };
}
