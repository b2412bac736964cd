/*
 * Mounts the iframe web view with a plain event target in place of the window it listens on and a
 * replaceable fetcher, so no real page is needed. `mount` collects what the channels hear and
 * which errors are reported, and `post` forges messages with a chosen origin and source window.
 * The tests cover messages coming in, scripts going out and the probe of the page's address.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { IframeWebView } from "./iframe-web-view";
import type { WebResourceError, WebViewController } from "./web-view";

afterEach(() => cleanup());

const ORIGIN = "https://viewer.test";

function mount(fetcher: typeof fetch = async () => new Response(null)) {
  const heard: string[] = [];
  const errors: WebResourceError[] = [];
  // Filled in by `onWebViewCreated`; the tests get a function, which reads the variable when
  // called rather than a copy taken at mount.
  let controller: WebViewController | null = null;
  const source = new EventTarget();
  const result = render(
    <IframeWebView
      url={`${ORIGIN}/index.html?token=t`}
      origin={ORIGIN}
      channels={{ Log: (m) => heard.push(`Log ${m}`), goBack: (m) => heard.push(`goBack ${m}`) }}
      onWebViewCreated={(c) => {
        controller = c;
      }}
      onResourceError={(e) => errors.push(e)}
      title="Images viewer"
      messages={source as unknown as Window}
      fetcher={fetcher}
    />,
  );
  const frame = result.container.querySelector("iframe") as HTMLIFrameElement;
  const post = (data: unknown, origin: string, from: MessageEventSource | null) =>
    source.dispatchEvent(new MessageEvent("message", { data, origin, source: from }));
  return { frame, heard, errors, post, controller: () => controller };
}

describe("the iframe web view's channels", () => {
  // Origin, source window, channel name and message type are each wrong in one row while the rest
  // is right, so each check is tested alone. "toString" exists on every plain object, so a bare
  // property lookup would find it although the host never registered it.
  it.each([
    [
      "the frame's window on the viewer origin",
      ORIGIN,
      "frame",
      { channel: "Log", message: "hi" },
      ["Log hi"],
    ],
    ["a foreign origin", "https://evil.test", "frame", { channel: "Log", message: "hi" }, []],
    ["the viewer origin from another window", ORIGIN, "other", { channel: "Log", message: "hi" }, []],
    ["a channel the host did not register", ORIGIN, "frame", { channel: "toString", message: "x" }, []],
    ["a message that is not channel-shaped", ORIGIN, "frame", "Log:hi", []],
    ["a message whose text is not a text", ORIGIN, "frame", { channel: "goBack", message: 404 }, []],
  ] as const)("%s", (_case, origin, from, data, heard) => {
    const v = mount();
    const other = document.createElement("iframe");
    // An iframe has a `contentWindow` only while it is in the document, so it is attached before
    // posting and removed afterwards.
    document.body.append(other);
    v.post(data, origin, from === "frame" ? v.frame.contentWindow : other.contentWindow);
    expect(v.heard).toEqual(heard);
    other.remove();
  });

  it("posts scripts to the viewer origin only, and keeps the page's history to the page", async () => {
    const v = mount();
    const sent: [unknown, string][] = [];
    const target = v.frame.contentWindow as Window;
    // Replaces the frame's own `postMessage` to record the target origin, which a received message
    // would not show.
    target.postMessage = ((message: unknown, origin: string) =>
      sent.push([message, origin])) as Window["postMessage"];
    await v.controller()?.evaluateJavascript("executeBackAction()");
    expect(sent).toEqual([[{ script: "executeBackAction()" }, ORIGIN]]);
    expect(await v.controller()?.canGoBack()).toBe(false);
  });

  it("reports an unreachable host as a resource error, probing the page without its query", async () => {
    const asked: string[] = [];
    const v = mount(async (input) => {
      asked.push(String(input));
      throw new TypeError("Failed to fetch");
    });
    // One timer turn lets the rejected fetch reach the error callback before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The mounted address carries `?token=t`; the probe must ask for the page without it, and the
    // reported `failingUrl` leaves it out too.
    expect(asked).toEqual([`${ORIGIN}/index.html`]);
    expect(v.errors).toEqual([
      {
        kind: "connect",
        description: `${ORIGIN} could not be reached: Failed to fetch`,
        code: -6,
        failingUrl: `${ORIGIN}/index.html`,
      },
    ]);
  });
});
