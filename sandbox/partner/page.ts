/**
 * The stand-in partner web application: one HTML document with its script inline. It reads the
 * app's query keys and landing route, has its server check the ID token, and speaks the page
 * contract with the app (its parent frame) over posted messages: the ten channels one way, the
 * four scripts the other. Scripts are recognised by their exact form, never evaluated.
 */
export const PARTNER_PAGE_SCRIPT = String.raw`
"use strict";
const params = new URLSearchParams(location.search);
const appOrigins = JSON.parse(document.getElementById("app-origins").textContent);
// The app's origin: the frame's parent, as its referrer names it, and only one the server knows.
const referrerOrigin = document.referrer ? new URL(document.referrer).origin : null;
const appOrigin = appOrigins.includes(referrerOrigin) ? referrerOrigin : null;
const $ = (id) => document.getElementById(id);
const state = { renewals: 0, resumes: 0, pauses: 0 };

function send(channel, message) {
  if (appOrigin === null || window.parent === window) return;
  window.parent.postMessage({ channel, message: String(message ?? "") }, appOrigin);
}
function log(level, eventType, message, extra) {
  send("Log", JSON.stringify(Object.assign({ level, event_type: eventType, message }, extra || {})));
}

async function checkToken(token) {
  const answer = await fetch("/api/session", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token }),
  }).catch(() => null);
  if (answer === null || !answer.ok) return null;
  return answer.json();
}

function validUntil(session) {
  return new Date(session.expiresAt * 1000).toISOString().slice(11, 16) + " UTC";
}

function showRoute() {
  const route = location.hash.replace(/^#/, "") || "/";
  const match = /^\/cases\/([\w-]+)$/.exec(route);
  $("route-title").textContent = match ? "Case " + match[1] : route === "/" ? "Cases" : "Page " + route;
  $("route").textContent = route;
  log("debug", "ed-route", "route " + route, { route });
}

function updateToken(token) {
  void checkToken(token).then((session) => {
    if (session === null) {
      $("token-status").textContent = "The renewed token was refused";
      log("error", "ed-token-refused", "renewed token refused");
      return;
    }
    state.renewals++;
    $("token-status").textContent =
      "Token renewed (" + state.renewals + "), valid until " + validUntil(session);
    log("info", "ed-token-renewed", "token renewed");
  });
}

function isAppResume(resumed) {
  if (resumed) state.resumes++;
  else state.pauses++;
  $("lifecycle").textContent = "resumed " + state.resumes + ", left " + state.pauses;
}

function updateNetworkType(kind) {
  $("network").textContent = kind;
}

window.addEventListener("message", (event) => {
  if (appOrigin === null || event.source !== window.parent || event.origin !== appOrigin) return;
  const script = event.data && typeof event.data.script === "string" ? event.data.script : "";
  let match;
  if ((match = /^isAppResume\((true|false)\)$/.exec(script))) return isAppResume(match[1] === "true");
  if ((match = /^updateToken\('([\w.-]*)'\)$/.exec(script))) return updateToken(match[1]);
  if ((match = /^updateNetworkType\('([a-z]+)'\)$/.exec(script))) return updateNetworkType(match[1]);
  log("warning", "ed-unknown-script", "script not understood");
});
window.addEventListener("hashchange", showRoute);

const actions = {
  "renew-token": () => send("getToken", "5"),
  "call-ward": () => send("makePhoneCall", "+15550101006"),
  "mail-ward": () => send("openEmailClient", "ed-ward@northgeneral.example"),
  "open-store": () => send("openStore", ""),
  "open-guidelines": () => send("openExternalBrowser", "https://velmo.example/guidelines"),
  "open-unsafe": () => send("openExternalBrowser", "javascript:alert(1)"),
  "log-out": () => send("logOut", ""),
  "simulate-crash": () => {
    log("error", "ed-simulated-crash", "simulated crash");
    send("goBack", "500");
  },
};
for (const [id, action] of Object.entries(actions)) $(id).addEventListener("click", action);

async function start() {
  $("after-crash").textContent = params.get("afterCrash") === "true" ? "yes" : "no";
  for (const key of ["appVersion", "locale", "is24Hours"]) {
    $("facts").insertAdjacentHTML("beforeend", "<div></div>");
    const item = $("facts").lastElementChild;
    item.dataset.key = key;
    item.textContent = key + ": " + (params.get(key) ?? "(missing)");
  }
  showRoute();
  send("requestNetworkType", "");
  const session = await checkToken(params.get("initialToken") ?? "");
  if (session === null) {
    $("status").textContent = "The partner application refused this session";
    log("error", "ed-session-refused", "session refused");
    send("goBack", "401");
    return;
  }
  $("status").textContent = "Signed in as " + session.user;
  $("token-status").textContent = "Token valid until " + validUntil(session);
  $("app").hidden = false;
  send("loadedData", "");
  log("info", "ed-loaded", "partner page loaded", { afterCrash: params.get("afterCrash") === "true" });
}
start();
`;

/**
 * Builds the whole document as one string that depends only on the argument, so the server can
 * build it once and answer requests with the same text. The origins reach the browser as JSON
 * inside a script element, and the page script reads them back with JSON.parse, which turns an
 * escaped "<" into the plain character again. Give them in the form URL.origin has, scheme, host
 * and port without a trailing slash: the script compares them exactly with the referrer's origin.
 * For an empty list, or a parent not listed, appOrigin stays null, so the page posts nothing and
 * ignores incoming messages.
 */
export function partnerPageHtml(appOrigins: readonly string[]): string {
  // The origins are the server's own setting; "<" is escaped so that no text can end the element.
  const origins = JSON.stringify(appOrigins).replace(/</g, "\\u003c");
  // The ids here are a contract with the inline script. It attaches a click handler to a button
  // for each key of its actions table, and a missing one would throw before start() runs. The
  // script element comes last in the body because it looks elements up at once, while the JSON
  // element carries a non-script type, so the browser keeps it as data. The app section stays
  // hidden until the token check succeeds; the Session section lies outside it, so the facts show
  // even after a refusal. The nav links change only the fragment: "#/cases/12" fires hashchange
  // and the title becomes "Case 12".
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Emergency department (stand-in partner application)</title>
<style>
  body { margin: 0; font: 15px/1.4 system-ui, sans-serif; background: #101820; color: #f2f2f2; }
  main { display: flex; flex-direction: column; gap: 10px; padding: 12px; max-width: 720px; margin: 0 auto; }
  h1 { font-size: 20px; margin: 0; }
  h2 { font-size: 17px; margin: 0; }
  nav ul, .actions { display: flex; flex-wrap: wrap; gap: 8px; list-style: none; margin: 0; padding: 0; }
  a { color: #7fdbff; }
  nav a { display: inline-block; padding: 10px 4px; min-height: 24px; }
  button { font: inherit; color: #000; background: #2ec4b6; border: 0; border-radius: 16px; padding: 8px 14px; min-height: 44px; }
  #facts { color: #c7c7cc; font-size: 13px; }
</style>
<script type="application/json" id="app-origins">${origins}</script>
</head>
<body>
<main>
  <h1>Emergency department</h1>
  <p id="status" role="status">Checking the session</p>
  <section id="app" aria-label="Partner application" hidden>
    <nav aria-label="Cases">
      <ul>
        <li><a href="#/">All cases</a></li>
        <li><a href="#/cases/12">Case 12</a></li>
        <li><a href="#/cases/40">Case 40</a></li>
      </ul>
    </nav>
    <h2 id="route-title">Cases</h2>
    <p>Route: <output id="route" data-testid="route"></output></p>
    <div class="actions">
      <button id="renew-token" type="button">Renew token</button>
      <button id="call-ward" type="button">Call the ward</button>
      <button id="mail-ward" type="button">E-mail the ward</button>
      <button id="open-store" type="button">Open the store</button>
      <button id="open-guidelines" type="button">Open guidelines</button>
      <button id="open-unsafe" type="button">Open a script link</button>
      <button id="simulate-crash" type="button">Simulate a crash</button>
      <button id="log-out" type="button">Log out</button>
    </div>
    <p id="token-status" data-testid="token-status"></p>
  </section>
  <section aria-label="Session">
    <div id="facts"></div>
    <p>After a crash: <output id="after-crash" data-testid="after-crash"></output></p>
    <p>Network: <output id="network" data-testid="network">unknown</output></p>
    <p>App lifecycle: <output id="lifecycle" data-testid="lifecycle">resumed 0, left 0</output></p>
  </section>
</main>
<script>${PARTNER_PAGE_SCRIPT}</script>
</body>
</html>
`;
}
