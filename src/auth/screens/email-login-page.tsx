/*
 * Draws the e-mail step of signing in and connects two state machines: the e-mail bloc, which
 * checks the address and runs the discovery, and the authentication bloc, which takes over once a
 * user is found. Text flows from the shared controller into the e-mail bloc as events, and the
 * resulting states come back to draw the form or open a dialog. The provider component makes the
 * e-mail bloc and has to sit above the page, which looks it up while drawing. The authentication
 * bloc is expected from further up the tree.
 */
import { useEffect, useState } from "react";
import { Logger } from "../../eventlog";
import { LoginPageLog } from "../../eventlog/records/session";
import { BlocBuilder, BlocListener, BlocProvider, useBloc } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import {
  AppProgressIndicator,
  alertNoInternetConnection,
  alertUserNotAuthorized,
  BackgroundImage,
  GestureDetector,
  generalErrorNoneBlocking,
  paletteVar,
  SplashScreen,
  TextEditingController,
  textCss,
  useUiServices,
  useViewContext,
  ValueKey,
} from "../../ui";
import { AuthenticationBloc } from "../bloc/authentication-bloc";
import { AuthenticationEvent } from "../bloc/authentication-event";
import { EmailLoginBloc } from "../bloc/email-login-bloc";
import { EmailLoginEvent } from "../bloc/email-login-event";
import { EmailLoginState } from "../bloc/email-login-state";
import { unfocusOnTap } from "./page-helpers";
import { useSignInServices } from "./sign-in-services";
import { AppLogo, EmailLoginTextField, FormButton } from "./sign-in-views";
import "./sign-in.css";

/**
 * Made on first use and then shared by later mounts of the page, so importing the module creates
 * no logger.
 */
let pageLogger: Logger | undefined;
function logger(): Logger {
  pageLogger ??= Logger.getLogger("EnterPhonePage");
  return pageLogger;
}

/**
 * The e-mail sign-in screen: the stored address (or another one typed), its syntax check and the
 * discovery, the support and privacy links. A found user hands over to the authentication state
 * machine; an unknown address gets the user-not-found dialog; a discovery that could not reach
 * the backend gets the no-network or the general-error dialog, and the form stays usable.
 */
export function EmailLoginPage() {
  const bloc = useBloc(EmailLoginBloc);
  const authentication = useBloc(AuthenticationBloc);
  const context = useViewContext();
  // Made once per mount and handed down to the form, so the typed text survives the form's redraws
  // and can be read here when the user submits.
  const [controller] = useState(() => new TextEditingController());

  useEffect(() => {
    // The stored address does not come back from this call: it arrives later as the state's email,
    // which the form passes on to the field.
    bloc.add(EmailLoginEvent.loadUserMail());
    // Reports every text change, which lets the bloc drop an old error while the user types. The
    // same function object is kept for the clean-up, because removing a different one would leave
    // this listener attached.
    const textListener = () => bloc.add(EmailLoginEvent.emailChanged(controller.text));
    controller.addListener(textListener);
    return () => controller.removeListener(textListener);
  }, [bloc, controller]);

  // Reads the controller and not the state's email, so the text sent is what the field holds at
  // that moment, even if the last change event is still waiting. The button and the Enter key both
  // come through here.
  const doLogin = () => bloc.add(EmailLoginEvent.nextClicked(controller.text));

  // One-time effects belong in the listener; in the builder below, a redraw in the same state
  // could open a dialog a second time.
  const react = (state: EmailLoginState) => {
    if (EmailLoginState.loginFailed.is(state)) {
      void alertUserNotAuthorized(context, (dialog) => dialog.close(), state.email);
    } else if (EmailLoginState.loginComplete.is(state)) {
      // The e-mail bloc's work ends here. The builder shows the splash screen for the same state,
      // so the form is gone while the authentication bloc goes on.
      authentication.add(AuthenticationEvent.authenticationStarted());
    } else if (EmailLoginState.discoveryUnreachable.is(state)) {
      // The network reason has its own dialog; any other reason gets the general one, so a newly
      // added reason is still reported to the user.
      if (state.reason === PageErrorReasons.network) void alertNoInternetConnection(context);
      else void generalErrorNoneBlocking(context);
    }
  };

  return (
    <BlocListener bloc={bloc} listener={react}>
      <BlocBuilder
        bloc={bloc}
        builder={(state) =>
          EmailLoginState.loginComplete.is(state) ? (
            <SplashScreen withProgress />
          ) : (
            <EmailForm state={state} controller={controller} onLogin={doLogin} />
          )
        }
      />
    </BlocListener>
  );
}

/** A lazily made `EmailLoginBloc` over the sign-in services around a new `EmailLoginPage`. */
EmailLoginPage.createPage = () => <EmailLoginPageProvider />;

/**
 * Separate from the page because a component cannot look up a bloc that it provides itself in its
 * own output. A new mount gets a new bloc and so starts without the errors of an earlier visit.
 */
function EmailLoginPageProvider() {
  const services = useSignInServices();
  const { serverConfiguration } = useUiServices();
  return (
    <BlocProvider
      type={EmailLoginBloc}
      create={() =>
        new EmailLoginBloc(services.discovery, services.localStorage, {
          supportContacts: serverConfiguration,
          connection: services.connection,
        })
      }
    >
      <EmailLoginPage />
    </BlocProvider>
  );
}

function EmailForm({
  state,
  controller,
  onLogin,
}: {
  state: EmailLoginState;
  controller: TextEditingController;
  onLogin: () => void;
}) {
  const services = useSignInServices();
  const { serverConfiguration, mailLauncher } = useUiServices();
  const context = useViewContext();
  // This one flag both locks the field and swaps the button for the progress indicator, so the
  // address cannot change or be sent again while an answer is pending.
  const discovering = EmailLoginState.gettingLoginInfo.is(state);
  // The message exists in the invalid-email state alone; moving to another state removes it
  // without a separate step to clear it.
  const error = EmailLoginState.invalidEmail.is(state) ? state.error : undefined;
  // Read once per draw, so the address shown and the one the mail is sent to are the same.
  const supportEmail = serverConfiguration.getSupportEmail();
  return (
    <div className="velmo-page sign-in-page" data-testid="email-login-page">
      <BackgroundImage>
        <div className="sign-in-page__column" onClick={unfocusOnTap("email_login_page_unfocus")}>
          <div className="sign-in-page__logo">
            <AppLogo />
          </div>
          {/* Its size follows the window's height in sign-in.css: no height is read while drawing. */}
          <h1 className="sign-in-page__title" style={{ ...textCss("loginText"), fontSize: undefined }}>
            Login with your email
          </h1>
          <EmailLoginTextField
            enabled={!discovering}
            label="Email address"
            controller={controller}
            text={state.email}
            errorMessage={error}
            onSubmitted={onLogin}
            widgetKey={new ValueKey("loginForm_EmailInput_textField")}
          />
          <div className="sign-in-page__action">
            {discovering ? (
              <AppProgressIndicator />
            ) : (
              <FormButton text="Continue" onPressed={onLogin} color={paletteVar("teal")} isEnabled />
            )}
          </div>
          <div className="sign-in-page__spacer" />
          <GestureDetector
            className="sign-in-page__support"
            logName="support_clicked"
            onTap={() => {
              // Written in addition to the detector's own "support_clicked" event, so one tap
              // gives two log records; the privacy link below does the same.
              logger().debug(new LoginPageLog("contact-support-clicked"));
              void mailLauncher.launchSupportEmail(supportEmail, context);
            }}
          >
            <div style={textCss("loginTextSmall")}>For account assistance or other issues</div>
            <div style={textCss("roboto14Blue")}>{supportEmail}</div>
          </GestureDetector>
          <GestureDetector
            className="sign-in-page__privacy"
            logName="privacy_policy"
            role="link"
            onTap={() => {
              logger().debug(new LoginPageLog("privacy-policy-clicked"));
              // Not awaited: the tap handler returns at once and the form does not wait for the
              // page to open.
              void services.launchUrl(services.privacyPolicyUrl);
            }}
          >
            <span style={textCss("privacyPolicyButton")}>Privacy Policy</span>
          </GestureDetector>
        </div>
      </BackgroundImage>
    </div>
  );
}
