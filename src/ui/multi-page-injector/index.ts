/**
 * The generic study tab of zero, one or several items (reports, chat rooms): its state machine,
 * event and state families, and the page that draws them through the caller's builders.
 */
export {
  type InjectorConnection,
  MultiPageInjectorBloc,
  type MultiPageItemsProvider,
} from "./multi-page-injector-bloc";
export {
  MultiPageInjectorEvent,
  type MultiPageInjectorEventOnDataReady,
  type MultiPageInjectorEventOnItemSelected,
  type MultiPageInjectorEventUpdate,
  type MultiPageInjectorItem,
  MultiPageInjectorState,
  type MultiPageInjectorStateFewItems,
  type MultiPageInjectorStateInitial,
  type MultiPageInjectorStateNoItems,
  type MultiPageInjectorStateOneItem,
} from "./multi-page-injector-events";
export {
  errorHeaderText,
  getErrorHeader,
  MultiPageInjector,
  type MultiPageInjectorProps,
} from "./multi-page-injector";
