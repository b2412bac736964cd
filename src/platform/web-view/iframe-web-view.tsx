import { useEffect, useRef } from "react";
import {
  type EmbeddedWebViewProps,
  readChannelMessage,
  type WebResourceError,
  type WebViewController,
  type WebViewScriptMessage,
} from "./web-view";

/** The window whose messages reach the frame's host; the page's own in production. */
export type MessageSource = Pick<Window, "addEventListener" | "removeEventListener">;

/**
 * Decides whether a posted message comes from the embedded page: the configured origin and the
 * frame's own window, so that another frame or window of the same origin cannot speak for it.
 */
export function isFromFrame(
  event: Pick<MessageEvent, "origin" | "source">,
  origin: string,
  frame: Window | null,
) {
  return frame !== null && event.origin === origin && event.source === frame;
}

/** The controller of one frame: scripts are posted to the page's origin only. */
export function iframeController(frame: () => HTMLIFrameElement | null, origin: string): WebViewController {
  return {
    async evaluateJavascript(script) {
      const target = frame()?.contentWindow;
      if (target === null || target === undefined) throw new Error("the page's frame is gone");
      const message: WebViewScriptMessage = { script };
      target.postMessage(message, origin);
    },
    // A page of another origin keeps its history to itself: the host cannot read or move it.
    async canGoBack() {
      return false;
    },
    async goBack() {},
  };
}

/**
 * Loads the page's address without credentials first, so that an unreachable host is reported as
 * a resource error: a frame shows the browser's error page instead and tells its host nothing.
 */
async function probe(url: string, fetcher: typeof fetch): Promise<WebResourceError | null> {
  // An address that could not be built opens the empty page: there is no host to probe.
  if (!URL.canParse(url)) return null;
  const address = new URL(url);
  try {
    await fetcher(`${address.origin}${address.pathname}`, {
      method: "HEAD",
      mode: "no-cors",
      cache: "no-store",
    });
    return null;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return {
      kind: "connect",
      description: `${address.origin} could not be reached: ${text}`,
      code: -6,
      failingUrl: `${address.origin}${address.pathname}`,
    };
  }
}

export interface IframeWebViewOptions {
  readonly messages?: MessageSource;
  readonly fetcher?: typeof fetch;
}

/** The web build's embedded web view: an iframe whose script channels are posted messages. */
export function IframeWebView({
  url,
  origin,
  channels,
  onWebViewCreated,
  onResourceError,
  title,
  messages,
  fetcher,
}: EmbeddedWebViewProps & IframeWebViewOptions) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ channels, onWebViewCreated, onResourceError, messages, fetcher });
  latest.current = { channels, onWebViewCreated, onResourceError, messages, fetcher };

  useEffect(() => {
    const source = latest.current.messages ?? window;
    const onMessage = (event: MessageEvent) => {
      if (!isFromFrame(event, origin, frameRef.current?.contentWindow ?? null)) return;
      const message = readChannelMessage(event.data);
      if (message === null) return;
      const own = latest.current.channels;
      if (Object.hasOwn(own, message.channel)) own[message.channel](message.message);
    };
    source.addEventListener("message", onMessage as EventListener);
    latest.current.onWebViewCreated(iframeController(() => frameRef.current, origin));
    return () => source.removeEventListener("message", onMessage as EventListener);
  }, [origin]);

  useEffect(() => {
    let live = true;
    void probe(url, latest.current.fetcher ?? fetch.bind(globalThis)).then((error) => {
      if (live && error !== null) latest.current.onResourceError(error);
    });
    return () => {
      live = false;
    };
  }, [url]);

  return (
    <iframe
      ref={frameRef}
      className="embedded-web-view"
      src={url}
      title={title}
      referrerPolicy="origin"
      sandbox="allow-scripts allow-same-origin allow-forms"
      data-testid="embedded-web-view"
    />
  );
}
