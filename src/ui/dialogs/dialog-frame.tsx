import { createContext, type ReactNode, useContext, useId, useMemo } from "react";
import type { OverlayNavigator, OverlayRenderProps } from "../overlay/overlay-host";
import { afterIonicDismiss, useIonicDismissal } from "../overlay/ionic-dismissal";
import { textCss } from "../theme";
import { ModalElement } from "../toolkit/modal-element";

/** An open dialog, handed to the actions of its buttons so that they can close it. */
export interface DialogHandle {
  close(): void;
}

/** The action of a dialog button; it receives the dialog it belongs to. */
export type DialogAction = (dialog: DialogHandle) => void;

export interface ShowDialogOptions {
  /** A tap outside the dialog closes it. */
  readonly barrierDismissible: boolean;
  /**
   * The system back action closes the dialog. By default it does exactly when a tap outside does:
   * a dialog that must be answered cannot be escaped with back either.
   */
  readonly backDismissible?: boolean;
  /** Names the dialog for tests (`data-dialog`), and for assistive technology without a `label`. */
  readonly name: string;
  /** What assistive technology announces the dialog as, usually its title. */
  readonly label?: string;
  readonly children: (dialog: DialogHandle) => ReactNode;
}

/** Shows a dialog on the given stack; settles when it has closed. */
export function showDialog(navigator: OverlayNavigator, options: ShowDialogOptions): Promise<void> {
  const back = options.backDismissible ?? options.barrierDismissible;
  const route = navigator.push<void>({
    kind: "dialog",
    canGoBack: () => back,
    render: (props) => <DialogSurface {...props} options={options} />,
  });
  return route.closed;
}

const DialogHandleContext = createContext<DialogHandle | null>(null);

/** The dialog the calling view is shown in, or null outside a dialog. */
export function useDialogHandle(): DialogHandle | null {
  return useContext(DialogHandleContext);
}

function DialogSurface({
  isOpen,
  close,
  didDismiss,
  options,
}: OverlayRenderProps<void> & { options: ShowDialogOptions }) {
  const handle = useMemo<DialogHandle>(() => ({ close: () => close() }), [close]);
  const { modal, onDidPresent } = useIonicDismissal(isOpen);
  return (
    <ModalElement
      className="velmo-dialog"
      modalRef={modal}
      onDidPresent={onDidPresent}
      backdropDismiss={options.barrierDismissible}
      onDidDismiss={() => afterIonicDismiss(didDismiss)}
      data-dialog={options.name}
      aria-label={options.label ?? options.name}
    >
      <DialogHandleContext.Provider value={handle}>
        <div className="velmo-dialog__surface">{options.children(handle)}</div>
      </DialogHandleContext.Provider>
    </ModalElement>
  );
}

export interface AlertFrameProps {
  title: string;
  /** The dialog title is centred (framed dialogs) or at the start (plain alerts). */
  centerTitle?: boolean;
  children?: ReactNode;
  /** The buttons, spread evenly along the bottom. */
  actions?: ReactNode;
}

/** The look of every alert: a light surface with rounded corners, a title, a body and buttons. */
export function AlertFrame({ title, centerTitle = false, children, actions }: AlertFrameProps) {
  const titleId = useId();
  return (
    <div className="velmo-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2
        id={titleId}
        className="velmo-alert__title"
        style={{ ...textCss("dialogTitle"), textAlign: centerTitle ? "center" : "start" }}
      >
        {title}
      </h2>
      {children !== undefined && children !== null && <div className="velmo-alert__body">{children}</div>}
      {actions !== undefined && <div className="velmo-alert__actions">{actions}</div>}
    </div>
  );
}
