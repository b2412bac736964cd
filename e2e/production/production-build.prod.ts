import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { SANDBOX_USERS } from "../../sandbox/users";
import { EAGER_COMPILE_HINT } from "../../vite.config";
import { expectAccessible } from "../a11y";
import { collectPageErrors, echoedAppRuns } from "../app-session";
import { E2E_APP_PORT } from "../global-setup";
import { PRODUCTION_OUT_DIR } from "./vite.production.config";
import { enterEmail, passUserInfoForm, signInAtProvider } from "../sign-in-steps";

const user = SANDBOX_USERS.standard;
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const DEVELOPMENT_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;

/**
 * The computed styles of every drawn element in the page, shadow trees included, one line per
 * element named by its place in the tree (not its text, which holds times that move). Two builds whose
 * style sheets reach the same elements give the same lines; a sheet that came late or not at all
 * changes the lines of every element it styles.
 */
function styleLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const properties = [
      "display",
      "position",
      "visibility",
      "opacity",
      "color",
      "background-color",
      "background-image",
      "font-family",
      "font-size",
      "font-weight",
      "line-height",
      "letter-spacing",
      "text-align",
      "text-transform",
      "padding-top",
      "padding-right",
      "padding-bottom",
      "padding-left",
      "margin-top",
      "margin-right",
      "margin-bottom",
      "margin-left",
      "border-top-width",
      "border-bottom-width",
      "border-top-color",
      "border-radius",
      "box-shadow",
      "flex-direction",
      "justify-content",
      "align-items",
      "gap",
      "overflow-x",
      "overflow-y",
      "z-index",
      "min-height",
      "max-width",
      "fill",
    ];
    // A tap's ripple fades out on its own time after the tap: touch feedback, not the screen.
    const skipped = new Set(["SCRIPT", "STYLE", "LINK", "TEMPLATE", "NOSCRIPT", "META", "ION-RIPPLE-EFFECT"]);
    const lines: string[] = [];
    const walk = (children: HTMLCollection, path: string) => {
      const seen = new Map<string, number>();
      for (const child of Array.from(children)) {
        if (skipped.has(child.tagName)) continue;
        const tag = child.tagName.toLowerCase();
        const n = (seen.get(tag) ?? 0) + 1;
        seen.set(tag, n);
        const place = `${path}>${tag}[${n}]`;
        const style = getComputedStyle(child);
        if (style.display === "none") {
          lines.push(`${place} none`);
          continue;
        }
        // What is not drawn (the page under the one on top, a tab's page kept beside the screen) is
        // left out; its children may be drawn.
        const box = child.getBoundingClientRect();
        const onScreen = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
        if (style.visibility === "visible" && onScreen)
          lines.push(`${place} ${properties.map((p) => style.getPropertyValue(p)).join("|")}`);
        if (child.shadowRoot) walk(child.shadowRoot.children, `${place}::shadow`);
        walk(child.children, place);
      }
    };
    walk(document.body.children, "body");
    return lines;
  });
}

/** Waits until nothing in the page is moving, so that no style is caught halfway. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // The document's list leaves out what runs inside the components' shadow trees.
          const roots: (Document | ShadowRoot)[] = [document];
          for (const element of Array.from(document.querySelectorAll("*")))
            if (element.shadowRoot) roots.push(element.shadowRoot);
          return roots.flatMap((root) => root.getAnimations()).filter((a) => a.playState === "running")
            .length;
        }),
      { timeout: 10_000 },
    )
    .toBe(0);
  // A drawing or two for what the last frame's work changed.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The lines that differ between the two builds, at most `most`, each named by its element. */
function differences(development: string[], production: string[], most = 12): string[] {
  const out: string[] = [];
  const length = Math.max(development.length, production.length);
  for (let i = 0; i < length && out.length < most; i++) {
    if (development[i] !== production[i])
      out.push(`development: ${development[i] ?? "(none)"}\n  production: ${production[i] ?? "(none)"}`);
  }
  return out;
}

/** Every record both stream regions hold that arrived since `since`. */
async function streamRecordsSince(
  request: APIRequestContext,
  since: number,
): Promise<Record<string, unknown>[]> {
  const answer = await request.get(`http://127.0.0.1:${ports.gateway}/stream/recent?limit=10000`);
  if (!answer.ok()) throw new Error(`the stream's recent records: ${answer.status()} ${await answer.text()}`);
  const body = (await answer.json()) as Record<string, { arrivedAt: string; data: string }[]>;
  return Object.values(body)
    .flat()
    .filter((entry) => Date.parse(entry.arrivedAt) >= since)
    .map((entry) => JSON.parse(entry.data) as Record<string, unknown>);
}

/** Opens a page of its own for each build, at the phone's or the tablet's size. */
async function pageAt(browser: Browser, origin: string, options: Parameters<Browser["newContext"]>[0]) {
  const context = await browser.newContext({ ...options, baseURL: origin });
  return context.newPage();
}

test("the production build draws every screen as the development build does, and works", async ({
  browser,
  page: production,
  viewport,
  isMobile,
  hasTouch,
  request,
}, testInfo) => {
  const size = { viewport, isMobile, hasTouch, deviceScaleFactor: testInfo.project.use.deviceScaleFactor };
  const development = await pageAt(browser, DEVELOPMENT_ORIGIN, size);
  const errors = collectPageErrors(production);
  const both = [development, production] as const;
  const developmentRuns = echoedAppRuns(development);
  // The stand-in stream stamps arrivals to the second.
  const started = Math.floor(Date.now() / 1000) * 1000;

  // The two pages fetch their data on their own time (a room's unread mark, a poll's answer), so
  // the styles must come to agree within a few seconds; a sheet that is missing never lets them.
  const sameCount = (items: (page: Page) => Locator) =>
    expect
      .poll(async () => {
        const [dev, prod] = await Promise.all(both.map((page) => items(page).count()));
        return dev === prod;
      })
      .toBe(true);
  // `inAnyOrder`: rows of equal rank come in the order their data arrived, which differs from page
  // to page; then the elements' styles are compared as a set, each row's place left out.
  const sameStyles = async (screen: string, inAnyOrder = false) => {
    await expect
      .poll(
        async () => {
          await Promise.all(both.map(settled));
          const lines = await Promise.all(both.map(styleLines));
          const [dev, prod] = inAnyOrder
            ? lines.map((page) => page.map((line) => line.slice(line.indexOf(" ") + 1)).sort())
            : lines;
          expect(prod.length, `${screen}: elements in the page`).toBeGreaterThan(20);
          return differences(dev, prod);
        },
        { message: `${screen}: computed styles differ`, timeout: 15_000, intervals: [500, 1_000] },
      )
      .toEqual([]);
  };

  // Before sign-in only the start's files are loaded.
  for (const page of both) {
    await page.goto("/");
    await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 30_000 });
  }
  await sameStyles("the e-mail page");
  await expectAccessible(production, "the e-mail page of the production build");

  // A dialog that can show before sign-in, offline.
  for (const page of both) {
    await page.context().setOffline(true);
    await enterEmail(page, user.email);
    await expect(page.locator("ion-modal .velmo-dialog__surface")).toBeVisible({ timeout: 30_000 });
  }
  await sameStyles("the no-internet dialog");
  for (const page of both) {
    await page.locator("ion-modal .velmo-dialog__surface").getByText("OK", { exact: true }).click();
    await expect(page.locator("ion-modal .velmo-dialog__surface")).toBeHidden();
    await page.context().setOffline(false);
  }

  // Signed in: the signed-in screens' files come now.
  for (const page of both) {
    await page.getByTestId("email-login-page").getByText("Continue", { exact: true }).click();
    await signInAtProvider(page, user);
    await passUserInfoForm(page, page.getByTestId("tab-shell"));
    await expect(page.getByTestId("studies_ready").getByTestId("case-title").first()).toBeVisible({
      timeout: 30_000,
    });
  }
  // The list draws its rows a few at a time: wait until both have drawn the same number.
  await sameCount((page) => page.getByTestId("case-title"));
  await sameStyles("the worklist");
  await expectAccessible(production, "the worklist of the production build");

  for (const page of both) {
    await page.getByTestId("studies_ready").getByTestId("case-title").first().click();
    await expect(page.getByTestId("study-main-page")).toBeVisible({ timeout: 30_000 });
  }
  await sameStyles("the study screen");

  for (const page of both) {
    await page.getByTestId("study-main-page").getByLabel("Back").click();
    await expect(page.getByTestId("studies_ready")).toBeVisible();
  }

  // The tab shell's own screens: the settings drawer and the chat list.
  for (const page of both) {
    await page.locator(".velmo-page-header").getByRole("button", { name: "Menu" }).click();
    await expect(page.getByTestId("end-drawer")).toHaveAttribute("aria-hidden", "false");
    await expect(page.getByRole("heading", { name: "Preferences" })).toBeVisible();
  }
  await sameStyles("the settings drawer");
  for (const page of both) {
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("end-drawer")).toHaveAttribute("aria-hidden", "true");
    await page.getByRole("tab", { name: /Chats/ }).click();
    await expect(page.getByTestId("chats-page").locator(".chat-item").first()).toBeVisible({
      timeout: 30_000,
    });
  }
  await sameCount((page) => page.locator(".chat-item"));
  await sameStyles("the chat list", true);
  await development.context().close();

  // The production build's own records reach the stream: its launches, and the signed-in user's
  // steps. (The build ships them with its own chunks: the database worker, the stream's client.)
  await expect
    .poll(
      async () => {
        const records = await streamRecordsSince(request, started);
        const productionRuns = new Set(
          records
            .filter((r) => r.event_type === "app-icon-clicked" && !developmentRuns.has(String(r.app_uuid)))
            .map((r) => String(r.app_uuid)),
        );
        return records.some((r) => productionRuns.has(String(r.app_uuid)) && r.user_id === user.sub);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  expect(errors).toEqual([]);
});

test("the files loaded before the app runs ask for eager compilation, and only those", () => {
  const html = readFileSync(`${PRODUCTION_OUT_DIR}/index.html`, "utf8");
  const start = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const scripts = readdirSync(`${PRODUCTION_OUT_DIR}/assets`)
    .filter((name) => name.endsWith(".js"))
    .map((name) => `assets/${name}`);
  const hinted = scripts.filter((file) =>
    readFileSync(`${PRODUCTION_OUT_DIR}/${file}`, "utf8").startsWith(EAGER_COMPILE_HINT),
  );

  expect(start.size).toBeGreaterThan(1);
  expect(hinted.sort()).toEqual([...start].sort());
});
