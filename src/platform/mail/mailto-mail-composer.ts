import type { UrlLauncher } from "../launcher";
import {
  type ComposedMail,
  type MailApp,
  type MailComposer,
  type MailComposeResult,
  mailtoUrl,
} from "./mail-composer";

/**
 * The web build's mail composer: a "mailto:" address handed to the browser, which opens the mail
 * application the user set up. A browser offers no choice of applications.
 */
export class MailtoMailComposer implements MailComposer {
  constructor(private readonly launcher: UrlLauncher) {}

  async compose(mail: ComposedMail): Promise<MailComposeResult> {
    const url = new URL(mailtoUrl(mail));
    if (!(await this.launcher.canLaunch(url))) return { didOpen: false, options: [] };
    return { didOpen: await this.launcher.launch(url, "platformDefault"), options: [] };
  }

  async composeIn(_app: MailApp, mail: ComposedMail): Promise<void> {
    await this.launcher.launch(new URL(mailtoUrl(mail)), "platformDefault");
  }
}
