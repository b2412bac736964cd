import type { ViewContext } from "../../../ui";
import type { MailLauncher } from "../caseview";

/** Composes support mails into a list, like a device with one mail application. */
export class FakeMailLauncher implements MailLauncher {
  readonly composed: { address: string; context: ViewContext }[] = [];

  async launchSupportEmail(address: string, context: ViewContext): Promise<void> {
    this.composed.push({ address, context });
  }
}
