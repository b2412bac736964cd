/**
 * Support e-mails composed in one of the device's mail applications: a plain one to an address,
 * and one that carries the case and the user's details.
 */
import { Logger } from "../../eventlog";
import type { ComposedMail, MailApp, MailComposer } from "../../platform/mail";
import {
  AlertFrame,
  showDialog,
  showNoMailAppsDialog,
  TextButton,
  textCss,
  type ViewContext,
} from "../../ui";

export const SUPPORT_SUBJECT = "Request for Velmo support";

/** The case part of a support e-mail. */
export interface SupportMailStudy {
  readonly mainPaneId: string;
  readonly publicStudyId: string;
}

/** The user and device facts the e-mail carries; unset ones are written as empty texts. */
export interface SupportMailFacts {
  readonly username: string | null;
  readonly userSites: string | null;
  readonly uid: string | null;
  readonly deviceId: string | null;
  readonly appVersion: string | null;
  readonly operatingSystem: string | null;
  readonly osVersion: string | null;
}

/** How the launcher asks the user; the application's dialogs by default. */
export interface MailDialogs {
  noMailApps(context: ViewContext): Promise<void>;
  /** The chosen application; null when the user closed the chooser. */
  chooseMailApp(context: ViewContext, apps: readonly MailApp[]): Promise<MailApp | null>;
}

function chooseMailApp(context: ViewContext, apps: readonly MailApp[]): Promise<MailApp | null> {
  let chosen: MailApp | null = null;
  return showDialog(context.rootNavigator, {
    name: "choose_mail_app",
    barrierDismissible: true,
    children: (dialog) => (
      <AlertFrame title="Choose Mail App">
        {apps.map((app) => (
          <TextButton
            key={app.name}
            logName={`choose_mail_app_${app.name}`}
            onPress={() => {
              chosen = app;
              dialog.close();
            }}
          >
            <span style={textCss("emptyStudiesBody")}>{app.name}</span>
          </TextButton>
        ))}
      </AlertFrame>
    ),
  }).then(() => chosen);
}

export const appMailDialogs: MailDialogs = {
  noMailApps: showNoMailAppsDialog,
  chooseMailApp,
};

const text = (value: string | null | undefined): string => value ?? "";

/** The case part: two line breaks, then the study's lines. */
export function studyPart(study: SupportMailStudy | null | undefined): string {
  if (study === null || study === undefined) return "";
  return `\n\n${["Study information:", `Id: ${study.mainPaneId}`, `publicID: ${study.publicStudyId}`].join("\n")}`;
}

/** The user part: two line breaks, then the user's and the device's lines. */
export function userPart(facts: SupportMailFacts): string {
  const lines = [
    "User information:",
    `username: ${text(facts.username)}`,
    `userSites: ${text(facts.userSites)}`,
    `userId: ${text(facts.uid)}`,
    `deviceId: ${text(facts.deviceId)}`,
    `appVersion: ${text(facts.appVersion)}`,
    `osType: ${text(facts.operatingSystem)} ${text(facts.osVersion)}`,
  ];
  return `\n\n${lines.join("\n")}`;
}

export class MailLauncherImpl {
  static readonly typeName = "MailLauncherImpl";
  private readonly logger: Logger;

  constructor(
    private readonly composer: MailComposer,
    /** Read at each e-mail, so that it names the user signed in then. */
    private readonly facts: () => SupportMailFacts,
    private readonly dialogs: MailDialogs = appMailDialogs,
    loggerName = "MailLauncher",
  ) {
    this.logger = Logger.getLogger(loggerName);
  }

  /** The plain support e-mail: no body. */
  async launchSupportEmail(address: string, context: ViewContext): Promise<void> {
    try {
      await this.compose(this.mail(address, ""), context);
    } catch (error) {
      this.logger.error("failed to launchSupportEmail", error);
    }
  }

  /** The support e-mail with the case (when there is one) and the user's details. */
  async launchSupportEmailForStudy(
    address: string,
    context: ViewContext,
    study: SupportMailStudy | null,
  ): Promise<void> {
    try {
      await this.compose(this.mail(address, studyPart(study) + userPart(this.facts())), context);
    } catch (error) {
      this.logger.error("failed to launchSupportEmailForStudy", error);
    }
  }

  private mail(address: string, body: string): ComposedMail {
    return { to: [address], cc: [], subject: SUPPORT_SUBJECT, body };
  }

  private async compose(mail: ComposedMail, context: ViewContext): Promise<void> {
    const result = await this.composer.compose(mail);
    if (result.didOpen) return;
    if (result.options.length === 0) {
      await this.dialogs.noMailApps(context);
      return;
    }
    const app = await this.dialogs.chooseMailApp(context, result.options);
    if (app !== null) await this.composer.composeIn(app, mail);
  }
}
