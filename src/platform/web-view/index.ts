export { FakeWebViewInstance, FakeWebViews } from "./fake-web-view";
export {
  IframeWebView,
  type IframeWebViewOptions,
  iframeController,
  isFromFrame,
  type MessageSource,
} from "./iframe-web-view";
export {
  type EmbeddedWebView,
  type EmbeddedWebViewProps,
  readChannelMessage,
  type WebResourceError,
  type WebViewChannelMessage,
  type WebViewController,
  type WebViewScriptMessage,
} from "./web-view";
