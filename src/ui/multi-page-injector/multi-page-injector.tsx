import type { RefresherEventDetail } from "@ionic/core/components";
import { type ReactNode, useCallback } from "react";
import { type BlocType, BlocProvider, useBloc, useBlocState } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { SvgIcon } from "../assets/svg-icon";
import { ErrorState, SingleItemCentered } from "../states/error-states";
import { AppProgressIndicator } from "../states/loading-views";
import { RefreshableList, RefresherContent } from "../states/refreshable-list";
import { paletteVar, textCss } from "../theme";
import { ContentElement, RefresherElement } from "../toolkit/content-elements";
import { MultiPageInjectorBloc } from "./multi-page-injector-bloc";
import { MultiPageInjectorEvent } from "./multi-page-injector-events";
import "./multi-page-injector.css";

export interface MultiPageInjectorProps<T, S> {
  /**
   * Makes the tab's state machine (a subclass), once per mounted page. Runs during the first
   * render: it gets what it needs from the hooks of the view that renders this one.
   */
  createBloc: () => MultiPageInjectorBloc<T, S>;
  /** The page of one item. */
  oneItemBuilder: (study: S, item: T) => ReactNode;
  /** The page of several items. */
  multiItemBuilder: (study: S, items: readonly T[]) => ReactNode;
  /** What shows when there are no items and no error. */
  noItemsBuilder: (study: S) => ReactNode;
}

/** The warning bar's text for a reason; empty when there is no error. */
export function errorHeaderText(reason: PageErrorReasons): string {
  if (reason === PageErrorReasons.network) return "No Network Connection";
  if (reason === PageErrorReasons.server) return "Can't connect to server";
  return "";
}

/** The low amber bar over the top of an item page whose data may be stale. */
export function getErrorHeader(reason: PageErrorReasons): ReactNode {
  return (
    <div className="multi-page-injector__error-header" role="status" data-testid="multi-page-error-header">
      <SvgIcon asset="assets/images/warning.svg" size={16} color={paletteVar("darkGrey")} />
      <span style={{ ...textCss("warningMessage"), color: paletteVar("darkGrey") }}>
        {errorHeaderText(reason)}
      </span>
    </div>
  );
}

/** An item page that can be pulled to refresh, in the app's orange, with the warning bar over it. */
function RefreshablePage({
  children,
  reason,
  onRefresh,
}: {
  children: ReactNode;
  reason: PageErrorReasons;
  onRefresh: () => Promise<void>;
}) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <div className="multi-page-injector__page">
      <ContentElement className="multi-page-injector__content">
        <RefresherElement onRefresh={refresh}>
          <RefresherContent className="multi-page-injector__refresher" />
        </RefresherElement>
        {children}
      </ContentElement>
      {reason !== PageErrorReasons.no_error && getErrorHeader(reason)}
    </div>
  );
}

// One provider key for every item type: the nearest injector above a view is its own.
const InjectorBlocType = MultiPageInjectorBloc as unknown as BlocType<
  MultiPageInjectorBloc<unknown, unknown>
>;

/**
 * A study tab of zero, one or several items: a spinner until the first answer, the no-items view
 * (or the error page), the item itself, or the list; every page can be pulled to refresh. The
 * state machine is made when the page is first drawn, asked for its items at once, and closed when
 * the page leaves the view tree.
 */
export function MultiPageInjector<T, S>(props: MultiPageInjectorProps<T, S>) {
  const { createBloc } = props;
  const create = useCallback(() => {
    const bloc = createBloc();
    bloc.add(MultiPageInjectorEvent.update());
    return bloc as unknown as MultiPageInjectorBloc<unknown, unknown>;
  }, [createBloc]);
  return (
    <BlocProvider type={InjectorBlocType} create={create}>
      <MultiPageInjectorPages {...props} />
    </BlocProvider>
  );
}

function MultiPageInjectorPages<T, S>({
  oneItemBuilder,
  multiItemBuilder,
  noItemsBuilder,
}: MultiPageInjectorProps<T, S>) {
  const bloc = useBloc(InjectorBlocType) as unknown as MultiPageInjectorBloc<T, S>;
  const state = useBlocState(bloc);
  // Completes once the event is added: the indicator stops, the answer comes as a new state.
  const doRefresh = useCallback(async () => {
    bloc.add(MultiPageInjectorEvent.update());
  }, [bloc]);

  return (
    <div className="multi-page-injector" data-state={state.kind}>
      {(() => {
        switch (state.kind) {
          case "initial":
            return (
              <RefreshableList
                onRefresh={doRefresh}
                slivers={[
                  <SingleItemCentered key="loading">
                    <AppProgressIndicator />
                  </SingleItemCentered>,
                ]}
              />
            );
          case "noItems":
            return (
              <RefreshableList
                onRefresh={doRefresh}
                slivers={[
                  <SingleItemCentered key="no-items">
                    <ErrorState reason={state.reason} noErrorView={noItemsBuilder(state.study)} />
                  </SingleItemCentered>,
                ]}
              />
            );
          case "oneItem":
            return (
              <RefreshablePage reason={state.reason} onRefresh={doRefresh}>
                {oneItemBuilder(state.study, state.item)}
              </RefreshablePage>
            );
          case "fewItems":
            return (
              <RefreshablePage reason={state.reason} onRefresh={doRefresh}>
                {multiItemBuilder(state.study, state.items)}
              </RefreshablePage>
            );
        }
      })()}
    </div>
  );
}
