/**
 * A browser for tests in Node: it walks the identity provider's pages over HTTP the way a person
 * would (follows redirects, keeps cookies, fills the login form, confirms the sign-out) and
 * hands back the address the provider finally sends it to. The app's OpenID Connect client takes
 * that address as if the system browser had returned it.
 */
import type { SandboxUser } from "../users";

/** What the person does on the login page. */
export type LoginPageAction = "signIn" | "cancel" | "close";

export interface OpenedPage {
  readonly url: URL;
  readonly kind: "login" | "logout" | "other";
}

const MAX_STEPS = 30;

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`${name}="([^"]*)"`).exec(tag);
  return match?.[1]?.replaceAll("&amp;", "&").replaceAll("&quot;", '"');
}

/** The action and hidden fields of the form with this id. */
function readForm(html: string, id: string): { action: string; fields: URLSearchParams } | undefined {
  const open = new RegExp(`<form[^>]*id="${id.replace(".", "\\.")}"[^>]*>`).exec(html);
  if (open === null) return undefined;
  const action = attribute(open[0], "action") ?? "";
  const body = html.slice(open.index, html.indexOf("</form>", open.index));
  const fields = new URLSearchParams();
  for (const input of body.match(/<input[^>]*>/g) ?? []) {
    if (attribute(input, "type") !== "hidden") continue;
    const name = attribute(input, "name");
    if (name !== undefined) fields.set(name, attribute(input, "value") ?? "");
  }
  return { action, fields };
}

export class HttpTestBrowser {
  /** Every page or redirect target the browser was at, in order. */
  readonly visited: OpenedPage[] = [];
  /** What the next login pages get: one action each, then `defaultAction`. */
  readonly loginActions: LoginPageAction[] = [];
  defaultAction: LoginPageAction = "signIn";
  /** The password typed instead of the user's own (a typo), once. */
  wrongPasswordOnce = false;

  private readonly cookies = new Map<string, string>();

  constructor(public user: SandboxUser) {}

  /** The addresses the app opened (the first page of each `open`). */
  readonly opened: URL[] = [];

  /** How many login forms the browser was shown so far. */
  get loginPagesShown(): number {
    return this.visited.filter((page) => page.kind === "login").length;
  }

  /** Forgets the provider's session cookies, as a new browser profile would. */
  clearCookies(): void {
    this.cookies.clear();
  }

  /**
   * Opens `url` and follows the provider until it sends the browser to an address under
   * `returnUrl`, which is the answer. Without a return address the last page reached is.
   * Closing the browser on the login page rejects with "User cancelled flow", as the system
   * browser's closing does.
   */
  async open(url: string, returnUrl: string | null): Promise<string> {
    let current = new URL(url);
    this.opened.push(current);
    let method = "GET";
    let body: URLSearchParams | undefined;
    for (let step = 0; step < MAX_STEPS; step++) {
      if (returnUrl !== null && current.href.startsWith(returnUrl)) return current.href;
      const response = await fetch(current, {
        method,
        body,
        redirect: "manual",
        headers: { cookie: this.cookieHeader(), accept: "text/html" },
      });
      this.keepCookies(response.headers.getSetCookie());
      if (response.status >= 300 && response.status < 400) {
        await response.arrayBuffer();
        current = new URL(response.headers.get("location") ?? "", current);
        this.visited.push({ url: current, kind: "other" });
        method = "GET";
        body = undefined;
        continue;
      }
      const html = await response.text();
      const login = readForm(html, "login-form");
      if (login !== undefined) {
        this.visited.push({ url: current, kind: "login" });
        const action = this.loginActions.shift() ?? this.defaultAction;
        if (action === "close") throw new Error("User cancelled flow");
        if (action === "cancel") {
          current = new URL(readForm(html, "abort-form")?.action ?? "", current);
          body = new URLSearchParams();
        } else {
          current = new URL(login.action, current);
          const password = this.wrongPasswordOnce ? `${this.user.password}-typo` : this.user.password;
          this.wrongPasswordOnce = false;
          body = new URLSearchParams({ email: this.user.email, password });
        }
        method = "POST";
        continue;
      }
      const logout = readForm(html, "op.logoutForm");
      if (logout !== undefined) {
        this.visited.push({ url: current, kind: "logout" });
        logout.fields.set("logout", "yes");
        current = new URL(logout.action, current);
        method = "POST";
        body = logout.fields;
        continue;
      }
      this.visited.push({ url: current, kind: "other" });
      if (returnUrl === null) return current.href;
      throw new Error(`the browser stopped at ${current.href} (${response.status}) before ${returnUrl}`);
    }
    throw new Error(`too many steps before ${returnUrl}`);
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  }

  private keepCookies(lines: readonly string[]): void {
    for (const line of lines) {
      const [pair, ...attributes] = line.split(";").map((part) => part.trim());
      const at = pair.indexOf("=");
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      const expired = attributes.some((attr) => {
        const [key, val = ""] = attr.split("=");
        if (key.toLowerCase() === "max-age") return Number(val) <= 0;
        if (key.toLowerCase() === "expires") return Date.parse(val) <= Date.now();
        return false;
      });
      if (expired || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}
