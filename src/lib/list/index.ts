export {
  ListEvent,
  type ListEventCases,
  ListEventOnSearchedEvent,
  ListEventOnUpdateEvent,
  type ListEventUpdateFields,
} from "./list-event";
export {
  ListState,
  type ListStateCases,
  type ListStateDataFields,
  ListStateDataState,
  ListStateInitial,
} from "./list-state";
