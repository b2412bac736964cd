import type { ReactElement, ReactNode } from "react";
import { PageErrorReasons } from "../../lib/flows";
import { SvgIcon } from "../assets/svg-icon";
import { useViewContext } from "../overlay/overlay-host";
import { InkWell } from "../press/press-wrappers";
import { ValueKey } from "../press/value-key";
import { useUiServices } from "../services/ui-services";
import { paletteVar, textCss } from "../theme";

export interface ErrorStateTemplateProps {
  title: string;
  text: string;
  /** An SVG asset path. */
  image: string;
  /** Adds the support line under the text. */
  showSupportLine: boolean;
}

/** A centred picture, title and text, optionally with the support line: the look of a failed page. */
export function ErrorStateTemplate({ title, text, image, showSupportLine }: ErrorStateTemplateProps) {
  return (
    <div className="velmo-error-state" data-testid="error-state">
      <SvgIcon asset={image} size={120} />
      <h2 className="velmo-error-state__title" style={textCss("emptyChatsTitle")}>
        {title}
      </h2>
      <p className="velmo-error-state__text" style={textCss("emptyStudiesBody")}>
        {text}
      </p>
      {showSupportLine && <ContactSupport color={paletteVar("text3")} />}
    </div>
  );
}

/** The two fixed error pages. */
export const errorTemplates = Object.freeze({
  server: Object.freeze({
    title: "Something went wrong",
    text: "We apologize for the inconvenience",
    image: "assets/images/error_general.svg",
    showSupportLine: true,
  }),
  network: Object.freeze({
    title: "Network Error",
    text: "Please make sure you are connected to the internet and relaunch the app",
    image: "assets/images/error_wifi.svg",
    showSupportLine: false,
  }),
} satisfies Record<string, ErrorStateTemplateProps>);

export interface ErrorStateProps {
  reason: PageErrorReasons;
  /** What to show when there is no error; nothing when absent. */
  noErrorView?: ReactNode;
}

/** The error page for a reason, or the given view when there is no error. */
export function ErrorState({ reason, noErrorView }: ErrorStateProps) {
  if (reason === PageErrorReasons.network) return <ErrorStateTemplate {...errorTemplates.network} />;
  if (reason === PageErrorReasons.server) return <ErrorStateTemplate {...errorTemplates.server} />;
  return <>{noErrorView ?? null}</>;
}

/** An element of a scrolling list that fills the space left in it, with its view centred. */
export function SingleItemCentered({
  children,
  backgroundColor,
}: {
  children: ReactNode;
  backgroundColor?: string;
}) {
  return (
    <div className="velmo-single-item-centered" style={{ background: backgroundColor }}>
      {children}
    </div>
  );
}

/** {@link ErrorState} filling and centred in what is left of a scrolling list. */
export function ListErrorState(props: ErrorStateProps) {
  return (
    <SingleItemCentered>
      <ErrorState {...props} />
    </SingleItemCentered>
  );
}

/** A whole page telling the user that the device is offline. */
export function NetworkConnectionIssue() {
  return (
    <div className="velmo-page velmo-page--centered" data-testid="network-connection-issue">
      <ErrorStateTemplate {...errorTemplates.network} />
    </div>
  );
}

/** "Contact" and the support address, underlined; a tap composes a support e-mail. */
export function ContactSupport({ color }: { color: string }) {
  const { serverConfiguration, mailLauncher } = useUiServices();
  const context = useViewContext();
  const email = serverConfiguration.getSupportEmail();
  return (
    <InkWell
      className="velmo-contact-support"
      logName="user_not_found_dialog_support_clicked"
      onTap={() => void mailLauncher.launchSupportEmail(email, context)}
      style={{ color }}
    >
      <span>Contact </span>
      <span style={{ textDecoration: "underline" }}>{email}</span>
    </InkWell>
  );
}

/** The "Back" link in a failed page's top left corner; pops the current route. */
export function ErrorBackButton() {
  const { router } = useUiServices();
  return (
    <InkWell
      className="velmo-error-back"
      logName="back-button-clicked"
      widgetKey={new ValueKey("back")}
      onTap={() => router.pop()}
    >
      <SvgIcon asset="assets/images/arrow.svg" color={paletteVar("teal")} size={20} />
      <span style={textCss("normal17Blue")}>Back</span>
    </InkWell>
  );
}

export interface StatusIndicationBarProps {
  text: string;
  icon: string;
  contentColor: string;
  backgroundColor: string;
  showSupportLine: boolean;
}

/** A bar pinned at the top of a scrolling list: an icon and a text, optionally the support line. */
export function StatusIndicationBar({
  text,
  icon,
  contentColor,
  backgroundColor,
  showSupportLine,
}: StatusIndicationBarProps) {
  return (
    <div
      className="velmo-status-bar"
      style={{ background: backgroundColor, color: contentColor }}
      role="status"
    >
      <SvgIcon asset={icon} size={20} />
      <div className="velmo-status-bar__texts">
        <span style={{ ...textCss("warningMessage"), color: contentColor }}>{text}</span>
        {showSupportLine && <ContactSupport color={contentColor} />}
      </div>
    </div>
  );
}

export interface SliverErrorBannerProps {
  reason: PageErrorReasons;
  /** Screens set it exactly when the reason is server. */
  showSupportLine: boolean;
  /** The server-error text instead of "Can't connect to server". */
  onServerError?: string;
}

/** The text of the error banner for a reason. */
export function errorBannerText(reason: PageErrorReasons, onServerError?: string): string {
  if (reason === PageErrorReasons.network) return "No Network Connection";
  if (reason === PageErrorReasons.server) return onServerError ?? "Can't connect to server";
  return "";
}

/** The amber banner pinned at the top of a list whose last refresh failed. */
export function SliverErrorBanner({ reason, showSupportLine, onServerError }: SliverErrorBannerProps) {
  return (
    <div className="velmo-sliver-banner" data-testid="sliver-error-banner">
      <StatusIndicationBar
        text={errorBannerText(reason, onServerError)}
        icon="assets/images/warning.svg"
        contentColor={paletteVar("nearBlack")}
        backgroundColor={paletteVar("warningAmber")}
        showSupportLine={showSupportLine}
      />
    </div>
  );
}

SliverErrorBanner.fromError = (
  reason: PageErrorReasons,
  showSupportLine: boolean,
  options: { onServerError?: string } = {},
): ReactElement => (
  <SliverErrorBanner
    reason={reason}
    showSupportLine={showSupportLine}
    onServerError={options.onServerError}
  />
);
