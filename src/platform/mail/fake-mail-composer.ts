import type { ComposedMail, MailApp, MailComposer, MailComposeResult } from "./mail-composer";

/** A device for tests: answers as set and remembers each e-mail it was asked to open. */
export class FakeMailComposer implements MailComposer {
  readonly composed: ComposedMail[] = [];
  readonly openedIn: { app: MailApp; mail: ComposedMail }[] = [];
  answer: MailComposeResult = { didOpen: true, options: [] };
  /** When set, `compose` rejects with it. */
  failure: Error | undefined;

  async compose(mail: ComposedMail): Promise<MailComposeResult> {
    if (this.failure !== undefined) throw this.failure;
    this.composed.push(mail);
    return this.answer;
  }

  async composeIn(app: MailApp, mail: ComposedMail): Promise<void> {
    this.openedIn.push({ app, mail });
  }
}
