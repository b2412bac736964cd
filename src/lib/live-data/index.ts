export { LiveData, MutableLiveData, type RegisterOptions } from "./live-data";
export {
  type ConnectionState,
  LiveDataBuilder,
  type LiveDataBuilderProps,
  type LiveDataSnapshot,
  useLiveData,
  useLiveDataSnapshot,
} from "./live-data-builder";
export { LiveDataToken } from "./live-data-token";
export {
  BroadcastController,
  type BroadcastControllerOptions,
  type Stream,
  type StreamListenOptions,
  type StreamSubscription,
} from "../stream";
