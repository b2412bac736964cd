/**
 * The identity provider's own pages: the login form, the page that confirms a sign-out without
 * asking, and the page shown after a sign-out without a way back. They load nothing from outside,
 * so they work offline and keep browser-console checks clean.
 */

export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

const STYLE = `
  body{font-family:system-ui,sans-serif;background:#101820;color:#eef;margin:0;padding:32px 16px}
  main{max-width:360px;margin:0 auto}
  h1{font-size:1.3em;font-weight:500}
  label{display:block;margin:14px 0 4px}
  input{width:100%;box-sizing:border-box;padding:10px;font-size:1em;border-radius:4px;border:1px solid #567}
  button{margin-top:18px;width:100%;padding:11px;font-size:1em;border:0;border-radius:4px;background:#2d7ff9;color:#fff}
  button.secondary{background:#456}
  .error{color:#ff8a80;margin-top:12px}
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export interface LoginPageOptions {
  readonly uid: string;
  /** The address the app passed as login hint, or what the person typed before a failed try. */
  readonly email?: string;
  readonly error?: string;
}

/** The login form: e-mail and password, posted back to the interaction; "Cancel" ends the flow. */
export function loginPage(options: LoginPageOptions): string {
  const action = `/interaction/${encodeURIComponent(options.uid)}`;
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : "";
  return page(
    "Sign in",
    `<h1>Sign in to Velmo (sandbox)</h1>
<form method="post" action="${action}/login" id="login-form">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="username" value="${escapeHtml(options.email ?? "")}" required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit" id="sign-in">Sign in</button>
</form>
<form method="post" action="${action}/abort" id="abort-form">
  <button type="submit" class="secondary" id="cancel">Cancel</button>
</form>
${error}`,
  );
}

/**
 * The sign-out confirmation, submitted at once: the app asked for the sign-out, so there is
 * nothing to confirm. The provider's `form` carries the anti-forgery field.
 */
export function logoutPage(form: string): string {
  return page(
    "Signing out",
    `<h1>Signing out…</h1>
${form}
<input type="hidden" form="op.logoutForm" name="logout" value="yes">
<noscript><button type="submit" form="op.logoutForm">Sign out</button></noscript>
<script>document.getElementById("op.logoutForm").submit();</script>`,
  );
}

export function signedOutPage(): string {
  return page("Signed out", "<h1>You are signed out.</h1><p>You can close this window.</p>");
}

export function errorPage(fields: Readonly<Record<string, unknown>>): string {
  const lines = Object.entries(fields)
    .map(([key, value]) => `<p><strong>${escapeHtml(key)}</strong>: ${escapeHtml(String(value))}</p>`)
    .join("");
  return page("Sign-in error", `<h1>Something went wrong</h1>${lines}`);
}
