import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { Logger } from "../../eventlog";
import { BlocBuilder, BlocListener, useBloc } from "../../lib/bloc";
import { SplashScreen } from "../../ui";
import { AuthenticationBloc } from "../bloc/authentication-bloc";
import { AuthenticationEvent } from "../bloc/authentication-event";
import { AuthenticationState } from "../bloc/authentication-state";
import type { InactiveCheckOrigin } from "../models/user-status";
import { useSignInServices } from "./sign-in-services";
import "./sign-in.css";

export interface AuthenticationWrapperProps {
  /** The guarded screen, shown only while the user is authenticated. */
  children: ReactNode;
  /** Runs when the state becomes unauthenticated (signed out). */
  onUnauthenticated?: () => void;
  /**
   * Runs when a known user must sign in again: where the inactivity was noticed, whether this
   * wrapper last saw the application go to the background, and whether the sign-out was decided
   * from the stored background time.
   */
  onUnauthenticatedOauth?: (
    isInactive: InactiveCheckOrigin,
    isInBackground: boolean,
    savedInactiveTimePass: boolean,
  ) => void;
  onAuthenticated?: () => void;
  /** Runs when the application comes back to the foreground. */
  onResume?: () => void;
}

const isAuthenticated = (state: AuthenticationState) => AuthenticationState.authenticated.is(state);

/**
 * Guards a screen that needs a signed-in user: the screen is shown only while the state is
 * authenticated (the plain splash screen otherwise), every pointer-down on it restarts the
 * inactivity timer, and the owner hears of sign-outs through the callbacks.
 */
export function AuthenticationWrapper(props: AuthenticationWrapperProps) {
  const bloc = useBloc(AuthenticationBloc);
  const { lifecycle } = useSignInServices();
  const logger = useMemo(() => Logger.getLogger("AuthenticationWrapper"), []);
  const latest = useRef(props);
  latest.current = props;
  const isInBackground = useRef(false);

  useEffect(() => {
    const registration = lifecycle.onStateChange((state) => {
      if (state === "resumed") {
        isInBackground.current = false;
        latest.current.onResume?.();
        bloc.add(AuthenticationEvent.appToForeground());
      } else if (state === "paused") {
        isInBackground.current = true;
        bloc.add(AuthenticationEvent.appToBackground());
      }
    });
    return () => registration.cancel();
  }, [bloc, lifecycle]);

  const react = (state: AuthenticationState) => {
    logger.info(`State changed: ${state}`);
    if (AuthenticationState.authenticated.is(state)) {
      logger.info("calling on Authenticated");
      latest.current.onAuthenticated?.();
    } else if (state.kind === "unauthenticated") {
      logger.info("calling on onUnAuthenticated");
      latest.current.onUnauthenticated?.();
    } else if (AuthenticationState.unauthenticatedOauth.is(state)) {
      logger.info("calling on UnauthenticatedOauth");
      latest.current.onUnauthenticatedOauth?.(
        state.isInactive,
        isInBackground.current,
        state.savedInactiveTimePass,
      );
    }
  };

  return (
    <BlocListener bloc={bloc} listener={react}>
      <BlocBuilder
        bloc={bloc}
        buildWhen={(previous, current) => isAuthenticated(previous) !== isAuthenticated(current)}
        builder={(state) =>
          isAuthenticated(state) ? (
            // Capture phase: the guarded screen may stop the event, and the timer must restart anyway.
            <div className="sign-in-guard" onPointerDownCapture={() => bloc.handleUserInteraction()}>
              {props.children}
            </div>
          ) : (
            <SplashScreen withProgress={false} />
          )
        }
      />
    </BlocListener>
  );
}
