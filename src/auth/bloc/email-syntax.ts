/**
 * The e-mail syntax check of the sign-in screen: a common address check, not a full RFC 5322
 * parser. It refuses an empty address, one of 255 characters or more, a local part longer than
 * 64 characters, and a domain without a dot (a bare top-level domain).
 */

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;

// The printable characters an unquoted local part may hold (RFC 5322 "atext"), letters of any
// script included, joined by single dots.
const ATOM = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const DOT_ATOM = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`, "u");
const QUOTED = /^"(?:[^"\\\r\n]|\\.)*"$/u;
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
const TOP_LEVEL = /^[\p{L}]{2,63}$|^xn--[a-z0-9-]{1,59}$/iu;
const IPV4_LITERAL = /^\[(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)\]$/;

function isValidDomain(domain: string): boolean {
  if (IPV4_LITERAL.test(domain)) return true;
  const labels = domain.split(".");
  if (labels.length < 2) return false;
  if (!labels.every((label) => LABEL.test(label))) return false;
  return TOP_LEVEL.test(labels[labels.length - 1]);
}

/** True when `address` looks like an e-mail address the backend can look up. */
export function isValidEmail(address: string): boolean {
  if (address.length === 0 || address.length > MAX_ADDRESS_LENGTH) return false;
  const at = address.lastIndexOf("@");
  if (at <= 0 || at === address.length - 1) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > MAX_LOCAL_LENGTH) return false;
  if (!DOT_ATOM.test(local) && !QUOTED.test(local)) return false;
  return isValidDomain(domain);
}
