export {
  BroadcastController,
  type BroadcastControllerOptions,
  type Stream,
  type StreamListenOptions,
  type StreamSubscription,
  StreamClosedError,
} from "./broadcast-controller";
