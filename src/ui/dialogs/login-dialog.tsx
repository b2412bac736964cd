import { type ReactNode, useEffect, useRef } from "react";
import { Logger } from "../../eventlog";
import { useBackGuard } from "../overlay/overlay-host";
import { TextButton } from "../press/press-wrappers";
import { ValueKey } from "../press/value-key";
import { useOptionalUiServices } from "../services/ui-services";
import { paletteVar, textCss } from "../theme";

let loginDialogLogger: Logger | undefined;

export interface LoginDialogProps {
  title: string;
  /** Shown as "" when absent. */
  bodyText?: string;
  positiveText: string;
  negativeText: string;
  /** Small grey texts under the two buttons. */
  positiveCaption: string;
  negativeCaption: string;
  onPositive: () => void;
  onNegative: () => void;
  /** Refuses the system back action until one of the two buttons has been pressed. */
  isBlocking: boolean;
  /** A picture beside the body. */
  icon?: ReactNode;
}

/**
 * The two-button prompt of the update and biometric questions. It logs "dialog-<title>-poped" each
 * time it is drawn. When blocking it must be answered: back does nothing until a button was pressed.
 */
export function LoginDialog(props: LoginDialogProps) {
  const buttonPressed = useRef(false);
  const services = useOptionalUiServices();

  useEffect(() => {
    loginDialogLogger ??= Logger.getLogger("loginDialog");
    loginDialogLogger.info(`dialog-${props.title}-poped`);
  });

  useBackGuard(() => !props.isBlocking || buttonPressed.current);

  // Coming back to the foreground checks connectivity again, as every prompt of the sign-in does.
  const lifecycle = services?.lifecycle;
  const checkConnection = services?.checkConnection;
  useEffect(() => {
    if (lifecycle === undefined || checkConnection === undefined) return;
    const subscription = lifecycle.onStateChange((state) => {
      if (state === "resumed") checkConnection();
    });
    return () => subscription.cancel();
  }, [lifecycle, checkConnection]);

  return (
    <TwoButtonDialogFrame
      title={props.title}
      bodyText={props.bodyText ?? ""}
      icon={props.icon}
      beforeAction={() => {
        buttonPressed.current = true;
      }}
      positive={{ label: props.positiveText, caption: props.positiveCaption, action: props.onPositive }}
      negative={{ label: props.negativeText, caption: props.negativeCaption, action: props.onNegative }}
    />
  );
}

interface FrameButton {
  label: string;
  caption: string;
  action: () => void;
}

/**
 * The two-button frame: a centred title (left out when empty), a body of at most five lines beside an
 * optional icon, and two text buttons with a grey caption under each. A button runs the frame's
 * before-action first, then its own.
 */
export function TwoButtonDialogFrame(props: {
  title: string;
  bodyText: string;
  icon?: ReactNode;
  beforeAction: () => void;
  positive: FrameButton;
  negative: FrameButton;
}) {
  const { title, bodyText, icon, beforeAction, positive, negative } = props;
  const button = (b: FrameButton, key: string) => (
    <div className="velmo-two-button__cell">
      <TextButton
        logName={`custom_dialog_${title}_${b.label}`}
        widgetKey={new ValueKey(key)}
        onPress={() => {
          beforeAction();
          b.action();
        }}
      >
        <span style={textCss("dialogTextButtonStyle")}>{b.label}</span>
      </TextButton>
      <span
        className="velmo-two-button__caption"
        style={{ ...textCss("body3"), color: paletteVar("midGrey") }}
      >
        {b.caption}
      </span>
    </div>
  );
  return (
    <div className="velmo-alert velmo-two-button" role="alertdialog" aria-modal="true" aria-label={title}>
      {title !== "" && (
        <h2 className="velmo-alert__title" style={{ ...textCss("dialogTitle"), textAlign: "center" }}>
          {title}
        </h2>
      )}
      {(bodyText !== "" || icon !== undefined) && (
        <div className="velmo-two-button__body">
          {icon !== undefined && <div className="velmo-two-button__icon">{icon}</div>}
          <p className="velmo-two-button__text">{bodyText}</p>
        </div>
      )}
      <div className="velmo-alert__actions">
        {button(positive, "close_popup")}
        {button(negative, "close_popup_later")}
      </div>
    </div>
  );
}
