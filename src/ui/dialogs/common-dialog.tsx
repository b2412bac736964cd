import type { ReactNode } from "react";
import { Logger } from "../../eventlog";
import type { ViewContext } from "../overlay/overlay-host";
import { TextButton } from "../press/press-wrappers";
import { textCss } from "../theme";
import { AlertFrame, showDialog } from "./dialog-frame";

export interface CommonDialogProps {
  /** Identifies the dialog in the log ("<name>-dialog-popped", "<name>_positive_button_clicked"). */
  readonly name: string;
  readonly title: string;
  readonly contentText?: string;
  /** Shown instead of `contentText`. */
  readonly content?: ReactNode;
  /** The one button's label, drawn in capitals; without it the dialog has no button. */
  readonly positiveButtonText?: string;
  /** A tap outside closes the dialog; true unless set. */
  readonly barrierDismissible?: boolean;
  /** Runs on the button, before the dialog closes. */
  readonly onPositiveClicked?: () => void;
}

/** The framed dialog most app prompts are built on: a centred title, a body and at most one button. */
export class CommonDialog {
  private static _logger: Logger | undefined;

  static get logger(): Logger {
    CommonDialog._logger ??= Logger.getLogger("CommonDialog");
    return CommonDialog._logger;
  }

  readonly name: string;
  readonly title: string;
  readonly contentText: string | undefined;
  readonly content: ReactNode | undefined;
  readonly positiveButtonText: string | undefined;
  readonly barrierDismissible: boolean;
  readonly onPositiveClicked: (() => void) | undefined;

  constructor(props: CommonDialogProps) {
    this.name = props.name;
    this.title = props.title;
    this.contentText = props.contentText;
    this.content = props.content;
    this.positiveButtonText = props.positiveButtonText;
    this.barrierDismissible = props.barrierDismissible ?? true;
    this.onPositiveClicked = props.onPositiveClicked;
  }

  /** Logs "<name>-dialog-popped" and shows the dialog on the nearest stack; settles when it closes. */
  show(context: ViewContext): Promise<void> {
    CommonDialog.logger.debug(`${this.name}-dialog-popped`);
    return showDialog(context.navigator, {
      name: this.name,
      label: this.title,
      barrierDismissible: this.barrierDismissible,
      children: (dialog) => (
        <AlertFrame
          title={this.title}
          centerTitle
          actions={
            this.positiveButtonText === undefined ? undefined : (
              <TextButton
                logName={`${this.name}_positive_button_clicked`}
                onPress={() => {
                  this.onPositiveClicked?.();
                  dialog.close();
                }}
              >
                <span style={textCss("dialogTextButtonStyle")}>{this.positiveButtonText.toUpperCase()}</span>
              </TextButton>
            )
          }
        >
          {this.content ??
            (this.contentText !== undefined ? (
              <p className="velmo-alert__text velmo-alert__text--center">{this.contentText}</p>
            ) : null)}
        </AlertFrame>
      ),
    });
  }
}
