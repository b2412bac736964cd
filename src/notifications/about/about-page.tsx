/**
 * The About screen: the installed version and whether it is current, the support contacts, the
 * About text, the manufacturer line and the product label. For the maker's own users a hidden
 * long-press area opens the diagnostic page.
 */
import { useEffect, useRef } from "react";
import type { ServerConfigurationService } from "../../api";
import {
  GestureDetector,
  IconButton,
  SvgIcon,
  TextButton,
  useUiServices,
  useViewContext,
  ValueKey,
} from "../../ui";
import "./about.css";

/** How long a press on the hidden area lasts before it counts as a long press. */
export const LONG_PRESS_MS = 600;

export interface AboutPageProps {
  readonly serverConfigurationService: ServerConfigurationService;
  /** The installed version; "" when none is known. */
  readonly appVersion: string;
  /** The store comparison when the screen was opened; unknown counts as up to date. */
  readonly isVersionUpToDate: boolean;
  /** Whether the signed-in user is one of the maker's own, asked when drawn and at the long press. */
  readonly isVelmoUser: () => boolean;
  readonly launchAppStore: () => unknown;
  readonly openDebugPage: () => void;
}

/** Calls `onLongPress` once a pointer has stayed down on the element for {@link LONG_PRESS_MS}. */
function LongPressArea({ onLongPress }: { onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div
      className="velmo-about__hidden-area"
      data-testid="about-long-press"
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}

export function AboutPage({
  serverConfigurationService: config,
  appVersion,
  isVersionUpToDate,
  isVelmoUser,
  launchAppStore,
  openDebugPage,
}: AboutPageProps) {
  const { router, mailLauncher, launchPhoneCall } = useUiServices();
  const context = useViewContext();
  const email = config.getSupportEmail();
  const phone = config.supportPhoneNumber;
  return (
    <div className="velmo-page velmo-about" data-testid="about-page">
      <header className="velmo-about__title-row">
        <IconButton
          logName="close_about"
          widgetKey={new ValueKey("close_about")}
          icon={<SvgIcon asset="assets/images/arrow.svg" />}
          onPress={() => router.pop()}
          aria-label="Back"
        />
        <h1 className="velmo-about__title">About</h1>
        {isVelmoUser() ? (
          <LongPressArea onLongPress={() => isVelmoUser() && openDebugPage()} />
        ) : (
          <div className="velmo-about__hidden-area" />
        )}
      </header>

      <div className="velmo-about__row velmo-about__version" data-testid="about-version">
        <span>Version</span>
        <span>
          {appVersion}{" "}
          {isVersionUpToDate ? (
            <span className="velmo-about__muted">up to date</span>
          ) : (
            <TextButton logName="version update clicked" onPress={() => void launchAppStore()}>
              Update
            </TextButton>
          )}
        </span>
      </div>

      <section className="velmo-about__section" aria-labelledby="about-support-heading">
        <h2 id="about-support-heading" className="velmo-about__heading">
          Support
        </h2>
        <div className="velmo-about__row">
          <span>Email:</span>
          <GestureDetector
            as="span"
            role="link"
            className="velmo-about__link"
            logName="about_launch_mail"
            onTap={() => void mailLauncher.launchSupportEmail(email, context)}
          >
            {email}
          </GestureDetector>
        </div>
        <div className="velmo-about__row" data-testid="about-phone">
          <span>24/7 Support line:</span>
          <span>
            <GestureDetector
              as="span"
              role="link"
              className="velmo-about__link"
              logName="about_launchPhoneCall"
              onTap={() => void launchPhoneCall(phone.realNumber)}
            >
              {phone.displayNumber}
            </GestureDetector>{" "}
            {`(${phone.title})`}
          </span>
        </div>
      </section>

      <section className="velmo-about__section velmo-about__about" aria-labelledby="about-about-heading">
        <h2 id="about-about-heading" className="velmo-about__heading">
          About
        </h2>
        <div className="velmo-about__scroll" data-testid="about-text">
          <p className="velmo-about__description">{config.getAboutDescription()}</p>
          <div className="velmo-about__manufacturer">
            <SvgIcon asset="assets/images/manufacturing.svg" size={28} />
            <span>{config.getVelmoInfo()}</span>
          </div>
          <p className="velmo-about__muted">{config.getRevInfo()}</p>
        </div>
      </section>
    </div>
  );
}
