export { AsyncOperation } from "./async-operation";
export { Functions, type TimeMeasureLogger } from "./calculated-time-function";
export { EventBus } from "./event-bus";
export { type PostDelayOptions, postDelay, usePostDelay } from "./post-delay";
export { BetterTimer, TimerWrapper } from "./timers";
export { nextTask } from "./next-task";
