import { useEffect, useRef } from "react";
import type { EmbeddedWebViewProps, WebResourceError, WebViewController } from "./web-view";

/** One drawn fake web view: what it was given and what the host did with it. */
export class FakeWebViewInstance implements WebViewController {
  readonly scripts: string[] = [];
  /** What `canGoBack` answers; a function may throw to stand for a failing platform. */
  canGoBackAnswer: () => boolean = () => false;
  backs = 0;
  /** Scripts fail while set. */
  failScripts = false;
  unmounted = false;

  constructor(
    readonly id: number,
    public props: EmbeddedWebViewProps,
  ) {}

  get url(): string {
    return this.props.url;
  }

  /** The page sends `message` on `channel`; unknown channels are not heard, as on a device. */
  send(channel: string, message = ""): void {
    if (this.unmounted) throw new Error("the web view is gone");
    if (!Object.hasOwn(this.props.channels, channel)) return;
    this.props.channels[channel]?.(message);
  }

  resourceError(error: WebResourceError): void {
    this.props.onResourceError(error);
  }

  async evaluateJavascript(script: string): Promise<void> {
    if (this.failScripts) throw new Error("the page cannot run scripts");
    this.scripts.push(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer();
  }

  async goBack(): Promise<void> {
    this.backs++;
  }
}

/**
 * Web views for tests: each mounted one is an instance with its channels, its scripts and its
 * history answer. A new instance stands for a new web view (a remount).
 */
export class FakeWebViews {
  readonly instances: FakeWebViewInstance[] = [];

  get current(): FakeWebViewInstance | undefined {
    const live = this.instances.filter((instance) => !instance.unmounted);
    return live[live.length - 1];
  }

  readonly View = (props: EmbeddedWebViewProps) => {
    const instance = useRef<FakeWebViewInstance | null>(null);
    if (instance.current === null) {
      instance.current = new FakeWebViewInstance(this.instances.length + 1, props);
      this.instances.push(instance.current);
    }
    instance.current.props = props;
    useEffect(() => {
      const mine = instance.current!;
      mine.unmounted = false;
      mine.props.onWebViewCreated(mine);
      return () => {
        mine.unmounted = true;
      };
    }, []);
    return <div data-testid="embedded-web-view" data-url={props.url} title={props.title} />;
  };
}
