export { AsyncOperation } from "./async-operation";
export { Functions } from "./calculated-time-function";
export { calculatedTimeFunction, type TimeMeasureLogger } from "./timed-call";
export { EventBus } from "./event-bus";
export { type PostDelayOptions, postDelay, usePostDelay } from "./post-delay";
export { BetterTimer, TimerWrapper } from "./timers";
export { nextTask } from "./next-task";
