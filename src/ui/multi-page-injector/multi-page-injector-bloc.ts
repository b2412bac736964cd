import { Logger } from "../../eventlog";
import { type EventGuard, SafeBloc } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import type { LiveData, LiveDataToken } from "../../lib/live-data";
import {
  MultiPageInjectorEvent,
  type MultiPageInjectorEventOnDataReady,
  type MultiPageInjectorEventOnItemSelected,
  type MultiPageInjectorItem,
  MultiPageInjectorState,
} from "./multi-page-injector-events";

/** What the tab reads of connectivity (the connection service satisfies it). */
export interface InjectorConnection {
  readonly isConnected: LiveData<boolean>;
}

/**
 * Starts a fresh fetch of the study's items at each call and returns the holder the answer is
 * published into: the same holder for the same study every time, its value absent until the
 * first answer.
 */
export type MultiPageItemsProvider<T> = () =>
  | LiveData<MultiPageInjectorItem<T> | null>
  | LiveData<MultiPageInjectorItem<T> | undefined>
  | LiveData<MultiPageInjectorItem<T> | null | undefined>;

/** A member's guard narrowed to this tab's item and study types (the families are declared without them). */
function guard<E>(maker: EventGuard<unknown>): EventGuard<E> {
  return maker as EventGuard<E>;
}

/**
 * The state machine of a study tab of zero, one or several items. It follows the provider's value
 * from construction (a value already held is shown without waiting for a fetch), fetches again when
 * connectivity returns, and keeps showing an item the user opened until `reloadAllItems`. A tab
 * that shows one item because the answer held only one keeps following newer answers, so a pull
 * to refresh (or a returning connection) updates it like a list.
 * Subclasses (the reports tab, the study's chat tab) pass their provider and study.
 */
export class MultiPageInjectorBloc<T, S = unknown> extends SafeBloc<
  MultiPageInjectorEvent<T, S>,
  MultiPageInjectorState<T, S>
> {
  static readonly typeName: string = "MultiPageInjectorBloc";
  readonly typeName: string = MultiPageInjectorBloc.typeName;

  protected readonly logger = Logger.getLogger("MultiPageInjectorBloc");
  /** True after a value of two or more items; subclasses read it to know whether a list is behind. */
  protected hasMultifullItems = false;
  /** True while the one item shown is the one the user opened from the list. */
  private showsSelectedItem = false;
  private readonly _items: LiveData<MultiPageInjectorItem<T> | null | undefined>;
  private readonly itemsToken: LiveDataToken;
  private readonly connectionToken: LiveDataToken;

  constructor(
    protected readonly connectionService: InjectorConnection,
    private readonly itemsProvider: MultiPageItemsProvider<T>,
    readonly study: S,
  ) {
    super(MultiPageInjectorState.initial());
    this.on(MultiPageInjectorEvent.update, () => this._updateItems());
    this.on(
      guard<MultiPageInjectorEventOnDataReady<T, S>>(MultiPageInjectorEvent.onDataReady),
      (event, emit) => this._onItemsReady(event, emit),
    );
    this.on(
      guard<MultiPageInjectorEventOnItemSelected<T, S>>(MultiPageInjectorEvent.onItemSelected),
      (event, emit) => {
        this.showsSelectedItem = true;
        emit(MultiPageInjectorState.oneItem(this.study, event.item, PageErrorReasons.no_error));
      },
    );
    this._items = itemsProvider() as LiveData<MultiPageInjectorItem<T> | null | undefined>;
    this.itemsToken = this._items.activeRegister((value) => {
      if (value === null || value === undefined) return;
      // An item the user opened stays until the subclass asks for the list.
      if (this.showsSelectedItem && MultiPageInjectorState.oneItem.is(this.state)) return;
      this.add(MultiPageInjectorEvent.onDataReady<T, S>(this.study, value.items, this.reasonOf(value)));
    });
    this.connectionToken = connectionService.isConnected.register((connected) => {
      if (connected === true) this.add(MultiPageInjectorEvent.update());
    });
  }

  /** Offers the items held now again, e.g. to go back from an opened item to the list. */
  reloadAllItems(): void {
    const value = this._items.value;
    this.add(MultiPageInjectorEvent.onDataReady<T, S>(this.study, value?.items, this.reasonOf(value)));
  }

  override async close(): Promise<void> {
    void this.itemsToken.cancel();
    void this.connectionToken.cancel();
    await super.close();
  }

  private reasonOf(value: MultiPageInjectorItem<T> | null | undefined): PageErrorReasons {
    if (this.connectionService.isConnected.value !== true) return PageErrorReasons.network;
    if (value?.hasError === true) return PageErrorReasons.server;
    return PageErrorReasons.no_error;
  }

  private _updateItems(): void {
    // The answer arrives through the registration on the provider's holder.
    this.itemsProvider();
  }

  private _onItemsReady(
    event: MultiPageInjectorEventOnDataReady<T, S>,
    emit: (state: MultiPageInjectorState<T, S>) => void,
  ): void {
    this.logger.debug("onItemsReady");
    this.showsSelectedItem = false;
    const items = event.items ?? [];
    this.hasMultifullItems = items.length >= 2;
    if (items.length === 0) {
      this.logger.debug("onItemsReady - no items");
      emit(MultiPageInjectorState.noItems<S>(event.study, event.reason));
    } else if (items.length === 1) {
      this.logger.debug("onItemsReady - one items");
      emit(MultiPageInjectorState.oneItem<T, S>(event.study, items[0], event.reason));
    } else {
      this.logger.debug("onItemsReady - lots of items");
      emit(MultiPageInjectorState.fewItems<T, S>(event.study, items, event.reason));
    }
  }
}
