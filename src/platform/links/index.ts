export {
  type DynamicLinks,
  EmptySharedTextReceiver,
  type LinkParameters,
  type SharedTextReceiver,
} from "./dynamic-links";
export { FakeDynamicLinks, FakeSharedTextReceiver } from "./fake-dynamic-links";
export { WebDynamicLinks, type WebDynamicLinksSettings } from "./web-dynamic-links";
