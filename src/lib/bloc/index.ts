export {
  Bloc,
  BlocBase,
  BlocObserver,
  BlocStateError,
  type Change,
  type Emitter,
  type EventClass,
  type EventGuard,
  type EventHandler,
  type EventType,
  type StateListener,
  type StateOf,
  type Transition,
} from "./bloc";
export {
  BlocBuilder,
  type BlocBuilderProps,
  BlocListener,
  type BlocListenerProps,
  BlocProvider,
  type BlocProviderProps,
  type BlocSource,
  type BlocType,
  type StateFilter,
  useBloc,
  useBlocState,
} from "./bloc-react";
export { Cubit } from "./cubit";
export { type BlocObserverCall, RecordingBlocObserver } from "./recording-bloc-observer";
export { SafeAddBloc, SafeBloc, SafeEmitBloc } from "./safe-bloc";
export {
  reportUncaughtError,
  setUncaughtErrorHandler,
  stackOf,
  type UncaughtErrorHandler,
} from "./uncaught-error";
