/** A new e-mail as the mail application should open it. */
export interface ComposedMail {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/** One mail application the device offers. */
export interface MailApp {
  readonly name: string;
}

/**
 * What the platform did: whether a mail application opened the e-mail, and, when none did, the
 * applications the user may choose from (empty: the device has none).
 */
export interface MailComposeResult {
  readonly didOpen: boolean;
  readonly options: readonly MailApp[];
}

/** Composing an e-mail in one of the device's mail applications. */
export interface MailComposer {
  compose(mail: ComposedMail): Promise<MailComposeResult>;
  /** Opens the e-mail in the chosen application. */
  composeIn(app: MailApp, mail: ComposedMail): Promise<void>;
}

/** The e-mail as a "mailto:" address: recipients in the path, subject and body as query keys. */
export function mailtoUrl(mail: ComposedMail): string {
  const query = [`subject=${encodeURIComponent(mail.subject)}`];
  if (mail.cc.length > 0) query.push(`cc=${mail.cc.map(encodeURIComponent).join(",")}`);
  if (mail.body !== "") query.push(`body=${encodeURIComponent(mail.body)}`);
  return `mailto:${mail.to.map(encodeURIComponent).join(",")}?${query.join("&")}`;
}
