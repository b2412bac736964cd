import { useEffect, useMemo, useRef } from "react";
import { AppStartLog, Logger } from "../../eventlog";
import { BlocBuilder, BlocListener, useBloc } from "../../lib/bloc";
import {
  alertUserNotAuthorized,
  generalErrorNoneBlocking,
  SplashScreen,
  showBiometricFailedDialog,
  showDialogForBiometric,
  showReEnterPasswordDialog,
  useViewContext,
  type DialogHandle,
} from "../../ui";
import { AuthenticationBloc } from "../bloc/authentication-bloc";
import { AuthenticationEvent } from "../bloc/authentication-event";
import { AuthenticationState } from "../bloc/authentication-state";
import { EmailLoginPage } from "./email-login-page";
import { useSignInServices } from "./sign-in-services";

/** The route name of the sign-out-for-inactivity message that the main view shows. */
export const INACTIVITY_MESSAGE_ROUTE = "LoginRoute";
/** The pause between closing the biometric offer and handing its answer to the state machine. */
export const BIOMETRIC_ANSWER_DELAY_MS = 300;

export interface AuthenticationPageProps {
  /** Hears the application type once the user is signed in; the main flow goes on with it. */
  onLoginComplete: (appType: string) => void;
}

function showsEmailPage(state: AuthenticationState): boolean {
  return (
    state.kind === "unauthenticated" ||
    state.kind === "unableToLogin" ||
    state.kind === "unknownUser" ||
    state.kind === "refreshTokenExpired"
  );
}

/**
 * The sign-in screen of the main flow: the e-mail page or the splash screen for each
 * authentication state, the dialog that belongs to a state, and the application type handed to
 * the main flow once the user is authenticated. It reports the trips to the background and back.
 */
export function AuthenticationPage({ onLoginComplete }: AuthenticationPageProps) {
  const bloc = useBloc(AuthenticationBloc);
  const services = useSignInServices();
  const context = useViewContext();
  const logger = useMemo(() => Logger.getLogger("AuthenticationPage"), []);
  const latestOnLoginComplete = useRef(onLoginComplete);
  latestOnLoginComplete.current = onLoginComplete;

  useEffect(() => {
    const registration = services.lifecycle.onStateChange((state) => {
      if (state === "resumed") bloc.add(AuthenticationEvent.appToForeground());
      else if (state === "paused") bloc.add(AuthenticationEvent.appToBackground());
    });
    return () => registration.cancel();
  }, [bloc, services.lifecycle]);

  const removePopups = () => {
    const removed = services.router?.removeRoutesNamed(INACTIVITY_MESSAGE_ROUTE) ?? 0;
    if (removed > 0) logger.info("Inactivity message was shown and now popped");
  };

  const offerBiometric = () => {
    services.timeMeasure.offerBiometricStarted();
    const dialogContext = services.router?.currentContext ?? context;
    logger.debug("_offerBiometric dialog shown");
    let answered = false;
    const answer = (value: boolean, dialog?: DialogHandle) => {
      if (answered) return;
      answered = true;
      services.timeMeasure.offerBiometricEnded();
      dialog?.close();
      setTimeout(() => {
        logger.debug(`_offerBiometric dialog ${value ? "approved" : "decline"}`);
        bloc.add(AuthenticationEvent.biometricAnswered(value));
      }, BIOMETRIC_ANSWER_DELAY_MS);
    };
    void showDialogForBiometric(
      dialogContext,
      (dialog) => answer(true, dialog),
      (dialog) => answer(false, dialog),
    ).then(() => {
      // Closed without an answer (its host went away): counted as "No", so the sign-in goes on
      // instead of waiting behind the splash screen for an answer that cannot come.
      if (!answered) answer(false);
    });
  };

  const react = (state: AuthenticationState) => {
    logger.debug(new AppStartLog(`Appview state listener: ${state}`));
    switch (state.kind) {
      case "initial":
        removePopups();
        return;
      case "authenticated":
        if (AuthenticationState.authenticated.is(state)) latestOnLoginComplete.current(state.appType);
        removePopups();
        return;
      case "offerBiometric":
        offerBiometric();
        return;
      case "biometricError":
        void showBiometricFailedDialog(context, () => bloc.add(AuthenticationEvent.authenticationStarted()));
        return;
      case "refreshTokenExpired":
        void showReEnterPasswordDialog(context);
        return;
      case "unableToLogin":
        void generalErrorNoneBlocking(context);
        return;
      case "unknownUser":
        if (AuthenticationState.unknownUser.is(state)) {
          const dialogContext = services.router?.currentContext ?? context;
          void alertUserNotAuthorized(dialogContext, (dialog) => dialog.close(), state.email);
        }
        return;
      default:
        return;
    }
  };

  return (
    <BlocListener bloc={bloc} listener={react}>
      <BlocBuilder
        bloc={bloc}
        builder={(state) => {
          logger.debug(`builder state: ${state}`);
          return showsEmailPage(state) ? EmailLoginPage.createPage() : <SplashScreen withProgress />;
        }}
      />
    </BlocListener>
  );
}
