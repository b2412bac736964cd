/** Whether a text is an e-mail address by its syntax; the device's own check where it has one. */
export interface EmailSyntaxCheck {
  isValid(text: string): boolean;
}

// One local part, an "@", and a domain of dot-separated labels ending in a label of letters.
const ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

export const webEmailSyntaxCheck: EmailSyntaxCheck = Object.freeze({
  isValid: (text: string) => ADDRESS.test(text.trim()),
});
