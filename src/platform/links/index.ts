export {
  type DynamicLinks,
  EmptySharedTextReceiver,
  type LinkParameters,
  type OwnLinkAddress,
  parametersOfOwnLink,
  type SharedTextReceiver,
  type ShortLinkParameters,
} from "./dynamic-links";
export { FAKE_LINK_ADDRESS, FakeDynamicLinks, FakeSharedTextReceiver } from "./fake-dynamic-links";
export { WebDynamicLinks, type WebDynamicLinksSettings } from "./web-dynamic-links";
export {
  sharedTextOf,
  WebSharedTextReceiver,
  type WebSharedTextReceiverSettings,
} from "./web-shared-text-receiver";
