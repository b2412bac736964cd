import type { ReactNode } from "react";
import { Logger } from "../../eventlog";
import { SvgIcon } from "../assets/svg-icon";
import type { ViewContext } from "../overlay/overlay-host";
import { TextButton } from "../press/press-wrappers";
import { ValueKey } from "../press/value-key";
import { textCss } from "../theme";
import { CommonDialog } from "./common-dialog";
import { ContactInfo, UnauthorizedUserContent } from "./contact-info";
import {
  AlertFrame,
  type DialogAction,
  type DialogHandle,
  showDialog,
  useDialogHandle,
} from "./dialog-frame";
import { LoginDialog } from "./login-dialog";

let alertLogger: Logger | undefined;
function dialogLogger(): Logger {
  alertLogger ??= Logger.getLogger("singleBtnAlertDialog");
  return alertLogger;
}

function logPopped(title: string): void {
  dialogLogger().info(`dialog-${title}-poped`);
}

function DialogButton(props: { logName: string; label: string; widgetKey?: ValueKey; onPress: () => void }) {
  return (
    <TextButton logName={props.logName} widgetKey={props.widgetKey} onPress={props.onPress}>
      <span style={textCss("dialogTextButtonStyle")}>{props.label}</span>
    </TextButton>
  );
}

function Text({ children }: { children: string }) {
  return <p className="velmo-alert__text">{children}</p>;
}

export interface SingleButtonAlertOptions {
  /**
   * Runs on "OK" instead of closing; it receives the dialog so that it can close it. With an action the
   * dialog is shown on the nearest stack, without one on the root stack.
   */
  confirmAction?: DialogAction;
  title: string;
  content?: string;
  /** Shown instead of `content`. */
  widgetBody?: ReactNode;
}

/** An alert with one "OK" button. Logs "dialog-<title>-poped". */
export function singleBtnAlertDialog(context: ViewContext, options: SingleButtonAlertOptions): Promise<void> {
  const { confirmAction, title, content, widgetBody } = options;
  logPopped(title);
  const navigator = confirmAction === undefined ? context.rootNavigator : context.navigator;
  return showDialog(navigator, {
    name: `single_btn_alert_dialog_${title}`,
    barrierDismissible: true,
    children: (dialog) => (
      <AlertFrame
        title={title}
        actions={
          <DialogButton
            logName={`single_btn_alert_dialog_confirmBtn_${title}`}
            label="OK"
            onPress={() => (confirmAction === undefined ? dialog.close() : confirmAction(dialog))}
          />
        }
      >
        {widgetBody ?? (content !== undefined ? <Text>{content}</Text> : null)}
      </AlertFrame>
    ),
  });
}

/** "No Network Connection": shown when an action needs the network and the device is offline. */
export function alertNoInternetConnection(context: ViewContext): Promise<void> {
  return singleBtnAlertDialog(context, {
    title: "No Network Connection",
    content: "Please check your internet connectivity",
  });
}

/** "Something went wrong" with the support contacts; "OK" runs the action, or closes without one. */
export function generalErrorNoneBlocking(
  context: ViewContext,
  options: { confirmAction?: DialogAction } = {},
): Promise<void> {
  return singleBtnAlertDialog(context, {
    confirmAction: options.confirmAction,
    title: "Something went wrong",
    widgetBody: <ContactInfo />,
  });
}

/** "Something went wrong" with no way out: no button, and neither a tap outside nor back closes it. */
export function blockingAlertDialog(context: ViewContext): Promise<void> {
  logPopped("Something went wrong");
  return showDialog(context.rootNavigator, {
    name: "blocking_alert_dialog",
    barrierDismissible: false,
    children: () => (
      <AlertFrame title="Something went wrong">
        <ContactInfo />
      </AlertFrame>
    ),
  });
}

/**
 * "Log Out": "Cancel" runs the close action; "Log Out" runs the close action and then starts the
 * sign-out without waiting for it. The close action receives the dialog (closing it is its job).
 */
export function confirmLogout(
  context: ViewContext,
  closeAction: DialogAction,
  signOutAction: () => unknown,
): Promise<void> {
  logPopped("Log Out");
  return showDialog(context.navigator, {
    name: "confirm_logout",
    barrierDismissible: true,
    children: (dialog) => (
      <AlertFrame
        title="Log Out"
        actions={
          <>
            <DialogButton logName="confirmLogout_cancel" label="Cancel" onPress={() => closeAction(dialog)} />
            <DialogButton
              logName="confirmLogout_confirm"
              widgetKey={new ValueKey("confirm_popup")}
              label="Log Out"
              onPress={() => {
                closeAction(dialog);
                void signOutAction();
              }}
            />
          </>
        }
      >
        <Text>Are you sure you would like to log out?</Text>
      </AlertFrame>
    ),
  });
}

/** "Disable notifications?": "OK" closes the dialog and then starts the confirm action. */
export function confirmDisableNotifications(
  context: ViewContext,
  confirmAction: () => unknown,
): Promise<void> {
  const title = "Disable notifications?";
  logPopped(title);
  return showDialog(context.rootNavigator, {
    name: "confirm_disable_notifications",
    barrierDismissible: true,
    children: (dialog) => (
      <AlertFrame
        title={title}
        actions={
          <>
            <DialogButton
              logName={`show_dialog_cancelBtn_${title}`}
              label="Cancel"
              onPress={() => dialog.close()}
            />
            <DialogButton
              logName={`show_dialog_confirmBtn_${title}`}
              label="OK"
              onPress={() => {
                dialog.close();
                void confirmAction();
              }}
            />
          </>
        }
      >
        <Text>You won't be notified on new studies and on new chat messages.</Text>
      </AlertFrame>
    ),
  });
}

/** "Open Mail App": no mail application can compose the support e-mail. Nothing is logged. */
export function showNoMailAppsDialog(context: ViewContext): Promise<void> {
  return showDialog(context.rootNavigator, {
    name: "no_mail_apps",
    barrierDismissible: true,
    children: (dialog) => (
      <AlertFrame
        title="Open Mail App"
        actions={<DialogButton logName="showNoMailAppsDialog_ok" label="OK" onPress={() => dialog.close()} />}
      >
        <Text>No mail apps installed</Text>
      </AlertFrame>
    ),
  });
}

/** The mandatory update: it cannot be closed other than by "Update". */
export function showImmediateUpdateDialog(context: ViewContext, updateAction: () => void): Promise<void> {
  return new CommonDialog({
    name: "ImmediateUpdateDialog",
    title: "A new version is available!",
    contentText: "Please update the Velmo app to the latest version to continue",
    positiveButtonText: "Update",
    barrierDismissible: false,
    onPositiveClicked: updateAction,
  }).show(context);
}

/** The caption under "Later": "1 day left", otherwise "<n> days left". */
export function daysLeftCaption(daysLeft: number): string {
  return daysLeft === 1 ? `${daysLeft} day left` : `${daysLeft} days left`;
}

/**
 * Shows a blocking two-button prompt. It has to be answered: neither back nor a tap outside closes
 * it, so the caller's actions always run (each receives the dialog, and closes it).
 */
function showLoginDialog(
  context: ViewContext,
  name: string,
  label: string,
  build: (dialog: DialogHandle) => ReactNode,
): Promise<void> {
  return showDialog(context.navigator, {
    name,
    label,
    barrierDismissible: false,
    // The dialog's own guard decides about back.
    backDismissible: true,
    children: build,
  });
}

/** The optional update: "Update" or "Later", with the days left before it becomes mandatory. */
export function showOptionalUpdateDialog(
  context: ViewContext,
  daysLeft: number,
  updateAction: DialogAction,
  laterAction: DialogAction,
): Promise<void> {
  return showLoginDialog(context, "optional_update", "A new version is available!", (dialog) => (
    <LoginDialog
      title="A new version is available!"
      positiveText="Update"
      positiveCaption="It will only take 20 sec"
      negativeText="Later"
      negativeCaption={daysLeftCaption(daysLeft)}
      onPositive={() => updateAction(dialog)}
      onNegative={() => laterAction(dialog)}
      isBlocking
    />
  ));
}

/** Offers biometric sign-in for next time. */
export function showDialogForBiometric(
  context: ViewContext,
  yesAction: DialogAction,
  noAction: DialogAction,
): Promise<void> {
  return showLoginDialog(context, "biometric_setup", "Biometric login", (dialog) => (
    <LoginDialog
      title="Biometric login"
      bodyText="Do you want to set up biometric login?"
      positiveText="Yes"
      positiveCaption=""
      negativeText="No"
      negativeCaption=""
      onPositive={() => yesAction(dialog)}
      onNegative={() => noAction(dialog)}
      isBlocking
      icon={<SvgIcon asset="assets/images/biometric.svg" size={48} />}
    />
  ));
}

export function showBiometricFailedDialog(context: ViewContext, continueAction: () => void): Promise<void> {
  return new CommonDialog({
    name: "BiometricFailedDialog",
    title: "Biometric ID failed",
    contentText: "Biometric identification failed\nplease re-enter your email address and password.",
    positiveButtonText: "Continue",
    onPositiveClicked: continueAction,
  }).show(context);
}

export function showReEnterPasswordDialog(context: ViewContext): Promise<void> {
  return new CommonDialog({
    name: "ReEnterPasswordDialog",
    title: "Re-enter your password",
    contentText:
      "The biometric login has expired and will be accessible again once you re-enter your password.\n\nPlease note that it expires once every six months.",
    positiveButtonText: "Continue",
  }).show(context);
}

/** Signed out after inactivity; only "Login" closes it. */
export function showInActivityDialog(context: ViewContext, loginAction: () => void): Promise<void> {
  return new CommonDialog({
    name: "InactivityDialog",
    title: "Inactivity",
    contentText: "You are logged out due to inactivity",
    positiveButtonText: "Login",
    barrierDismissible: false,
    onPositiveClicked: loginAction,
  }).show(context);
}

function GotItContent({ email, gotItAction }: { email: string; gotItAction: DialogAction }) {
  const dialog = useDialogHandle();
  return <UnauthorizedUserContent email={email} onGotIt={() => dialog && gotItAction(dialog)} />;
}

/** "User not found" for an address without a user; its "Got it" button receives the dialog. */
export function alertUserNotAuthorized(
  context: ViewContext,
  gotItAction: DialogAction,
  email: string,
): Promise<void> {
  return new CommonDialog({
    name: "UserNotFound",
    title: "User not found",
    content: <GotItContent email={email} gotItAction={gotItAction} />,
  }).show(context);
}
