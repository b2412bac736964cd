export { FakeMailComposer } from "./fake-mail-composer";
export {
  type ComposedMail,
  type MailApp,
  type MailComposer,
  type MailComposeResult,
  mailtoUrl,
} from "./mail-composer";
export { MailtoMailComposer } from "./mailto-mail-composer";
