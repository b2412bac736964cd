export { AboutPage, type AboutPageProps, LONG_PRESS_MS } from "./about-page";
export { DEFAULT_EXCEPTION_MESSAGE, DebugPage, type DebugPageProps } from "./debug-page";
