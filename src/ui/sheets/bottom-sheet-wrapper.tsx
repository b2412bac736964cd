import { Component, type ErrorInfo, type ReactNode } from "react";
import { type Log, Logger } from "../../eventlog";
import type { OverlayRenderProps, ViewContext } from "../overlay/overlay-host";
import { afterIonicDismiss, useIonicDismissal } from "../overlay/ionic-dismissal";
import { ModalElement } from "../toolkit/modal-element";

/** What a sheet's content receives: the way to close the sheet with a result. */
export interface SheetHandle<T> {
  close(result?: T): void;
}

export interface ShowModalOptions {
  /** Logged when the sheet opens, instead of the text "show-<name>-modal"; build it before the call. */
  openedLog?: Log;
  /** Logged when the sheet has closed, instead of "close-<name>-modal"; built before the call too. */
  closedLog?: Log;
  /**
   * The sheet's height as a fraction of the screen height (0.8 is 80 %). Without it the sheet is as
   * tall as its content, up to the whole screen.
   */
  heightFraction?: number;
}

/** Turns an error thrown while drawing the sheet's content into the sheet's outcome. */
class SheetErrorBoundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The sheet's name as assistive technology reads it: "filters-sheet" → "filters sheet". */
function sheetLabel(name: string): string {
  return name.replace(/[-_]+/g, " ").trim() || "sheet";
}

function Sheet<T>(
  props: OverlayRenderProps<T> & {
    name: string;
    heightFraction?: number;
    builder: (sheet: SheetHandle<T>) => ReactNode;
  },
) {
  const { isOpen, close, fail, didDismiss, name, heightFraction, builder } = props;
  const { modal, onDidPresent } = useIonicDismissal(isOpen);
  const fraction = heightFraction === undefined ? 1 : Math.min(1, Math.max(0.05, heightFraction));
  return (
    <ModalElement
      className={heightFraction === undefined ? "velmo-sheet velmo-sheet--fit" : "velmo-sheet"}
      modalRef={modal}
      onDidPresent={onDidPresent}
      breakpoints={[0, fraction]}
      initialBreakpoint={fraction}
      handle={false}
      onDidDismiss={() => afterIonicDismiss(didDismiss)}
      data-sheet={name}
      aria-label={sheetLabel(name)}
    >
      <div className="velmo-sheet__content">
        <SheetErrorBoundary onError={fail}>{builder({ close })}</SheetErrorBoundary>
      </div>
    </ModalElement>
  );
}

/**
 * The one way screens open modal bottom sheets, so that every opening and closing is logged (at debug
 * level, on "BottomSheetWrapper ") and the app knows whether a sheet is open.
 */
export class BottomSheetWrapper {
  /**
   * True from the moment `showModal` is called until the sheet it opened has closed. One flag for the
   * whole process: with two sheets open, the first to close clears it.
   */
  static isModalOpen = false;

  private static _logger: Logger | undefined;

  /** "BottomSheetWrapper " (with the trailing blank), obtained on first use. */
  static get logger(): Logger {
    BottomSheetWrapper._logger ??= Logger.getLogger("BottomSheetWrapper ");
    return BottomSheetWrapper._logger;
  }

  /**
   * Opens a modal bottom sheet built by `builder` on the nearest stack of `context`. Settles after the
   * sheet has closed and its closing was logged: with the result the content closed it with (undefined
   * when swiped or tapped away), or with the error its content failed with.
   */
  static async showModal<T>(
    builder: (sheet: SheetHandle<T>) => ReactNode,
    context: ViewContext,
    name: string,
    options: ShowModalOptions = {},
  ): Promise<T | undefined> {
    const { openedLog, closedLog, heightFraction } = options;
    BottomSheetWrapper.isModalOpen = true;
    BottomSheetWrapper.logger.debug(openedLog ?? `show-${name}-modal`);
    const route = context.navigator.push<T>({
      kind: "sheet",
      render: (props) => <Sheet {...props} name={name} heightFraction={heightFraction} builder={builder} />,
    });
    try {
      return await route.closed;
    } finally {
      BottomSheetWrapper.logger.debug(closedLog ?? `close-${name}-modal`);
      BottomSheetWrapper.isModalOpen = false;
    }
  }
}
