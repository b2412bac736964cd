import { Fragment } from "react";
import { useViewContext } from "../overlay/overlay-host";
import { GestureDetector, TextButton } from "../press/press-wrappers";
import { ValueKey } from "../press/value-key";
import { useUiServices } from "../services/ui-services";
import { paletteVar, textCss } from "../theme";

/** The support contacts inside the error dialogs: the support address and any support numbers. */
export function ContactInfo() {
  const { serverConfiguration, mailLauncher, launchPhoneCall } = useUiServices();
  const context = useViewContext();
  const email = serverConfiguration.getSupportEmail();
  const phones = serverConfiguration.getPhoneNumbers();
  return (
    <p className="velmo-contact-info" data-testid="contact-info">
      {"Please contact our 24/7 support by mail: "}
      <GestureDetector
        as="span"
        logName=""
        onTap={() => void mailLauncher.launchSupportEmail(email, context)}
      >
        <b>{email}</b>
      </GestureDetector>
      {phones.length > 0 && (
        <>
          {"\nor by phone:\n"}
          {phones.map((phone, i) => (
            // Entries may repeat a number; their place in the list tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while shown
            <Fragment key={i}>
              <GestureDetector as="span" logName="" onTap={() => void launchPhoneCall(phone.realNumber)}>
                <b>{phone.displayNumber}</b>
              </GestureDetector>
              {` - ${phone.title}\n`}
            </Fragment>
          ))}
        </>
      )}
    </p>
  );
}

const LINK_ON_LIGHT = "#0B6E66";

export interface UnauthorizedUserContentProps {
  /** The address no user was found for. */
  email: string;
  onGotIt: () => void;
}

/** The body of the user-not-found dialog: what happened, a "Got it" button and the support address. */
export function UnauthorizedUserContent({ email, onGotIt }: UnauthorizedUserContentProps) {
  const { serverConfiguration, mailLauncher } = useUiServices();
  const context = useViewContext();
  const support = serverConfiguration.getSupportEmail();
  return (
    <div className="velmo-unauthorized" data-testid="unauthorized-user-content">
      <p className="velmo-unauthorized__text">
        {"Sorry, we did not find a user with the email address "}
        <b>{email}</b>
        {".\n\nIf you don't have a user account, please contact your IT administrator.\n\n"}
        {"If you already have an account, please contact our support team"}
      </p>
      <div style={{ height: 28 }} />
      <TextButton
        className="velmo-blue-button"
        logName="user_not_found_got_it_button"
        widgetKey={new ValueKey("user_not_found_dialog_got_it_button")}
        onPress={onGotIt}
      >
        Got it
      </TextButton>
      <div style={{ height: 18 }} />
      <GestureDetector
        className="velmo-unauthorized__support"
        logName="user_not_found_dialog_support_clicked"
        onTap={() => void mailLauncher.launchSupportEmail(support, context)}
      >
        <div style={{ color: paletteVar("midGrey") }}>Contact Support</div>
        {/* The link colour darkened for the light dialog surface, where teal is too faint to read. */}
        <div style={{ ...textCss("roboto14Blue"), color: LINK_ON_LIGHT }}>{support}</div>
      </GestureDetector>
    </div>
  );
}
