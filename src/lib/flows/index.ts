export { PageErrorReasons } from "./page-error-reasons";
export { RouteOrigin } from "./route-origin";
export { WorkFlow } from "./work-flow";
export { isPageLeaving, markPageLeaving, resetPageLeaving } from "./page-leaving";
