/**
 * The stand-in viewer page: one HTML document with its script inline. It reads the app's query
 * keys, has its server check the token, draws the study's series as simple canvas images and
 * speaks the page contract over posted messages with the app (its parent frame).
 */
export const VIEWER_PAGE_SCRIPT = String.raw`
"use strict";
const params = new URLSearchParams(location.search);
// The app's origin: the frame's parent, as its referrer names it. Nothing else is talked to.
const appOrigin = document.referrer ? new URL(document.referrer).origin : null;
const launched = performance.now();
const state = { series: [], index: 0, slices: {}, panelOpen: false, sessionId: crypto.randomUUID() };

function send(channel, message) {
  if (appOrigin === null || window.parent === window) return;
  window.parent.postMessage({ channel, message: String(message) }, appOrigin);
}
function log(level, eventType, message) {
  send("Log", JSON.stringify({ event_type: eventType, event_time: new Date().toISOString(), level, message }));
}
const $ = (id) => document.getElementById(id);

function showFacts() {
  const facts = ["caseId", "site", "locale", "is24Hours", "with_phi", "isOrlune", "cancelHeader", "defaultTab"];
  const list = $("facts");
  for (const key of facts) {
    const item = document.createElement("div");
    item.dataset.key = key;
    item.textContent = key + ": " + (params.get(key) ?? "(missing)");
    list.append(item);
  }
}

function current() {
  return state.series[state.index];
}

function draw() {
  const series = current();
  const canvas = $("slice");
  const context = canvas.getContext("2d");
  const slice = state.slices[series.id];
  const size = canvas.width;
  context.fillStyle = "#000";
  context.fillRect(0, 0, size, size);
  // A head-like ellipse whose inner shape grows and shrinks through the slices.
  const t = series.slices > 1 ? slice / (series.slices - 1) : 0;
  context.fillStyle = "#5a5a5a";
  context.beginPath();
  context.ellipse(size / 2, size / 2, size * 0.38, size * 0.45, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "hsl(" + (state.index * 70) % 360 + ", 30%, 78%)";
  context.beginPath();
  context.arc(size / 2, size / 2, size * (0.08 + 0.25 * Math.sin(Math.PI * t)), 0, Math.PI * 2);
  context.fill();
  canvas.setAttribute("aria-label", series.description + ", slice " + (slice + 1) + " of " + series.slices);
  $("slice-label").textContent = "Slice " + (slice + 1) + " / " + series.slices;
  $("series-title").textContent = series.description;
  for (const button of document.querySelectorAll("[data-series]")) {
    button.setAttribute("aria-pressed", String(button.dataset.series === series.id));
  }
}

function reportSeries() {
  const series = current();
  send("updateSeriesChanged", JSON.stringify({
    scan_type: series.scanType,
    accession: series.accession,
    session_id: state.sessionId,
    series_id: series.id,
    sliceIndex: state.slices[series.id],
    plane: series.plane,
    totalSlices: series.slices,
    time_since_launch: (performance.now() - launched) / 1000,
    feedbackType: "scan",
    algorithmResultOrNull: series.algorithmResult,
  }));
}

function moveSlice(step) {
  const series = current();
  const next = Math.min(series.slices - 1, Math.max(0, state.slices[series.id] + step));
  if (next === state.slices[series.id]) return;
  state.slices[series.id] = next;
  draw();
  reportSeries();
}

function selectSeries(index) {
  state.index = index;
  draw();
  reportSeries();
}

function setPanel(open) {
  state.panelOpen = open;
  $("series-panel").hidden = !open;
  $("toggle-panel").setAttribute("aria-expanded", String(open));
  // While the panel is open the device's back closes it instead of the study.
  send("captureBack", open ? "1" : "0");
}

function executeBackAction() {
  $("back-actions").textContent = String(Number($("back-actions").textContent) + 1);
  if (state.panelOpen) setPanel(false);
}

function updateNetworkType(kind) {
  $("network").textContent = kind;
  log("info", "viewer-network-type", "network " + kind);
}

window.addEventListener("message", (event) => {
  if (event.source !== window.parent || event.origin !== appOrigin) return;
  const script = event.data && typeof event.data.script === "string" ? event.data.script : "";
  if (script === "executeBackAction()") return executeBackAction();
  const network = /^updateNetworkType\('([a-z]+)'\)$/.exec(script);
  if (network) return updateNetworkType(network[1]);
  log("warning", "viewer-unknown-script", "script not understood");
});

function buildSeries() {
  const list = $("series-list");
  state.series.forEach((series, index) => {
    state.slices[series.id] = Math.floor(series.slices / 2);
    const item = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.series = series.id;
    button.textContent = series.description + " (" + series.slices + ")";
    button.addEventListener("click", () => {
      selectSeries(index);
      setPanel(false);
    });
    item.append(button);
    list.append(item);
  });
}

async function start() {
  showFacts();
  send("requestNetworkType", "");
  const answer = await fetch("/api/session", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token: params.get("token") ?? "", caseId: params.get("caseId"), site: params.get("site") }),
  }).catch(() => null);
  if (answer === null || !answer.ok) {
    const code = answer === null ? 0 : answer.status;
    $("status").textContent = "The viewer refused this session (" + code + ")";
    log("error", "viewer-session-refused", "session refused with " + code);
    send("goBack", String(code));
    return;
  }
  const session = await answer.json();
  state.series = session.series;
  buildSeries();
  $("status").textContent = "Signed in as " + session.user;
  $("viewer").hidden = false;
  draw();
  send("loadedData", "");
  log("debug", "viewer-loaded", "drew " + state.series.length + " series");
  log("info", "viewer-series", "series " + state.series.map((s) => s.id).join(","));
  log("warning", "viewer-warning", "stand-in viewer: images are drawn, not read");
  log("error", "viewer-sample-error", "a sample error line");
  reportSeries();
}

$("prev").addEventListener("click", () => moveSlice(-1));
$("next").addEventListener("click", () => moveSlice(1));
$("slice").addEventListener("wheel", (event) => {
  event.preventDefault();
  moveSlice(event.deltaY > 0 ? 1 : -1);
}, { passive: false });
$("slice").addEventListener("keydown", (event) => {
  if (event.key === "ArrowDown" || event.key === "ArrowRight") moveSlice(1);
  if (event.key === "ArrowUp" || event.key === "ArrowLeft") moveSlice(-1);
});
$("toggle-panel").addEventListener("click", () => setPanel(!state.panelOpen));
start();
`;

/**
 * The script is inserted at the end of the body because it looks up elements by id and attaches
 * listeners as soon as it runs; placed earlier, those lookups would give null. Ids here must
 * therefore match the ones the script uses. The canvas attributes set the 420-pixel drawing area
 * that draw() measures, while the CSS only scales its display, and tabindex lets the canvas take
 * focus for the arrow keys. The viewer section stays hidden until the session is accepted. The
 * back-action output must start as a number, since the script adds to its text: "0" becomes "1".
 */
export const VIEWER_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmo viewer (stand-in)</title>
<style>
  body { margin: 0; font: 15px/1.4 system-ui, sans-serif; background: #000; color: #f2f2f2; }
  main { display: flex; flex-direction: column; gap: 8px; padding: 8px; }
  header, .controls { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  h1 { font-size: 16px; margin: 0; }
  button { font: inherit; color: #000; background: #2ec4b6; border: 0; border-radius: 16px; padding: 8px 14px; min-height: 40px; }
  button[aria-pressed="true"] { outline: 3px solid #f2f2f2; }
  canvas { width: min(100%, 420px); aspect-ratio: 1; align-self: center; background: #000; }
  #facts { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 2px 8px; color: #aeaeb2; font-size: 13px; }
  #series-panel { background: #1c1c1e; border-radius: 12px; padding: 8px; }
  #series-panel ul { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; }
</style>
</head>
<body>
<main>
  <header>
    <h1 id="series-title">Loading</h1>
    <p id="status" role="status">Checking the session</p>
  </header>
  <section id="viewer" aria-label="Images" hidden>
    <div class="controls">
      <button id="toggle-panel" type="button" aria-expanded="false" aria-controls="series-panel">Series list</button>
      <button id="prev" type="button">Previous slice</button>
      <button id="next" type="button">Next slice</button>
      <span id="slice-label" data-testid="slice-label"></span>
    </div>
    <div id="series-panel" hidden><ul id="series-list" aria-label="Series"></ul></div>
    <canvas id="slice" width="420" height="420" role="img" tabindex="0" aria-label="Slice"></canvas>
  </section>
  <section aria-label="Session">
    <div id="facts"></div>
    <p>Network: <output id="network" data-testid="network">unknown</output></p>
    <p>Back actions: <output id="back-actions" data-testid="back-actions">0</output></p>
  </section>
</main>
<script>${VIEWER_PAGE_SCRIPT}</script>
</body>
</html>
`;
