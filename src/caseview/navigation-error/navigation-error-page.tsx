/**
 * The full-screen page of a case that cannot be shown: the logo, the message (a tap retries),
 * "Retry", and the support address, which composes a support e-mail about the case.
 */
import { useEffect } from "react";
import { ContactSupportLog, Logger, ShareLinkErrorLog } from "../../eventlog";
import { RouteOrigin } from "../../lib/flows";
import {
  ErrorBackButton,
  assetUrl,
  InkWell,
  paletteVar,
  SvgIcon,
  TextButton,
  textCss,
  useViewContext,
  ValueKey,
} from "../../ui";
import type { MailLauncherImpl, SupportMailStudy } from "./mail-launcher";
import "./navigation-error-page.css";

/** Where the page reads the support address. */
export interface SupportAddressSource {
  getSupportEmail(): string;
}

export interface NavigationErrorPageProps {
  readonly backgroundColor: string;
  /** Copied into the page's records; empty for the viewer. */
  readonly uuid: string;
  readonly origin: RouteOrigin;
  readonly message: string;
  readonly mailLauncher: Pick<MailLauncherImpl, "launchSupportEmailForStudy">;
  readonly retry: () => void;
  readonly study: SupportMailStudy | null;
  readonly serverConfiguration: SupportAddressSource;
  /**
   * Whether the page offers a way back (it covers the whole study screen, whose header is gone); a
   * browser has no device back button to leave it with.
   */
  readonly showBack?: boolean;
}

const picture = assetUrl("assets/images/background.svg");
const backgroundPicture = picture === undefined ? undefined : `url("${picture}")`;

let pageLogger: Logger | undefined;
const logger = () => (pageLogger ??= Logger.getLogger("NavigationErrorPage"));

export const SHARED_LINK_SENTENCE = "A patient link was shared with you through Velmo";

export function NavigationErrorPage({
  backgroundColor,
  uuid,
  origin,
  message,
  mailLauncher,
  retry,
  study,
  serverConfiguration,
  showBack = false,
}: NavigationErrorPageProps) {
  const context = useViewContext();
  // Every drawing is a showing of the page.
  useEffect(() => {
    logger().info(new ShareLinkErrorLog(uuid, origin, message));
  });
  const address = serverConfiguration.getSupportEmail();
  const contactSupport = () => {
    logger().info(new ContactSupportLog(uuid, message));
    void mailLauncher.launchSupportEmailForStudy(address, context, study);
  };
  return (
    <div
      className="navigation-error-page"
      data-testid="navigation-error-page"
      style={{ backgroundColor, backgroundImage: backgroundPicture }}
    >
      {showBack && (
        <div className="navigation-error-page__back">
          <ErrorBackButton />
        </div>
      )}
      <header className="navigation-error-page__top">
        <SvgIcon asset="assets/images/velmo_logo.svg" width={200} height={80} label="Velmo" />
        {origin === RouteOrigin.deeplink && (
          <p className="navigation-error-page__shared" style={textCss("emptyStudiesBody")}>
            {SHARED_LINK_SENTENCE}
          </p>
        )}
      </header>
      <main className="navigation-error-page__middle">
        <InkWell
          logName="navigation_error_message"
          onTap={() => {
            logger().debug("error retry clicked");
            retry();
          }}
        >
          <p
            className="navigation-error-page__message"
            style={{ ...textCss("emptyStudiesTitle"), color: paletteVar("text1") }}
          >
            {message}
          </p>
        </InkWell>
        <TextButton
          className="velmo-green-button navigation-error-page__retry"
          logName="create_group_next"
          widgetKey={new ValueKey("create_group_next")}
          onPress={retry}
          style={{ background: paletteVar("teal"), borderRadius: 24 }}
        >
          <span style={textCss("w700l14Black")}>Retry</span>
        </TextButton>
      </main>
      <footer className="navigation-error-page__bottom">
        <span style={{ ...textCss("emptyStudiesBody"), color: paletteVar("text1") }}>Contact Support</span>
        <InkWell logName="navigation_error_contact_support" onTap={contactSupport}>
          <span
            className="navigation-error-page__address"
            style={{ ...textCss("emptyStudiesBody"), color: paletteVar("text1") }}
          >
            {address}
          </span>
        </InkWell>
      </footer>
    </div>
  );
}
