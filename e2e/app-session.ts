import { expect, type Locator, type Page } from "@playwright/test";
import type { SandboxUser } from "../sandbox/users";
import { type SandboxProcess, spawnSandbox } from "./sandbox-process";
import { signInToWorklist as signInWithSteps } from "./sign-in-steps";

/** The ports of the sandbox that the global set-up started for every test. */
export const sharedPorts = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;

export const gatewayOf = (ports: Record<string, number>) => `http://127.0.0.1:${ports.gateway}`;

/** Page errors (uncaught exceptions, React's own failures) raised while the test runs. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

export { enterEmail, signInAtProvider } from "./sign-in-steps";

/**
 * The paths of the pictures in `area` that are drawn as empty boxes because the app bundles no
 * file under them (a tinted picture is a masked box, an untinted one an image).
 */
export function emptyPictures(area: Locator): Promise<string[]> {
  return area.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("span.velmo-icon[data-asset]")]
      .filter((icon) => icon.dataset.asset !== "" && icon.style.backgroundColor === "")
      .map((icon) => icon.dataset.asset ?? ""),
  );
}

/**
 * The run identifiers of the app in this page, from the records the development build echoes. The
 * sign-in leaves for the identity provider and comes back, so the page holds more than one run.
 */
export function echoedAppRuns(page: Page): Set<string> {
  const runs = new Set<string>();
  page.on("console", (message) => {
    if (message.type() !== "debug") return;
    try {
      const record = JSON.parse(message.text()) as { app_uuid?: unknown };
      if (typeof record.app_uuid === "string" && record.app_uuid !== "") runs.add(record.app_uuid);
    } catch {
      // Not a record line.
    }
  });
  return runs;
}

/**
 * Navigations the page asks for, also those handed to another application (tel:, mailto:), which
 * the test browser drops once asked (see e2e/scheme-handlers).
 */
export async function recordNavigations(page: Page): Promise<string[]> {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  cdp.on("Page.frameRequestedNavigation", (event) => urls.push(event.url));
  return urls;
}

/**
 * Confirms a log-out with `confirm` and waits for its whole round trip: the app hands the page to
 * the identity provider at `providerOrigin` to end the session there, and the provider sends it
 * back to the app's sign-in page. The app draws that page once before it leaves, so seeing it is
 * not the end: a test that went on (or ended) there would cut the round trip short.
 */
export async function confirmLogOut(
  page: Page,
  providerOrigin: string,
  confirm: () => Promise<void>,
): Promise<void> {
  const appOrigin = new URL(page.url()).origin;
  const atProvider = page.waitForURL((url) => url.origin === providerOrigin, { waitUntil: "commit" });
  await confirm();
  await atProvider;
  await page.waitForURL((url) => url.origin === appOrigin, { timeout: 30_000 });
  await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 30_000 });
}

/**
 * Signs `user` in from a fresh page and waits for the worklist with its first rows drawn.
 */
export async function signInToWorklist(page: Page, user: SandboxUser): Promise<void> {
  await signInWithSteps(page, user);
  await expect(page.getByTestId("studies_ready").locator('[data-key^="st-"]').first()).toBeVisible({
    timeout: 30_000,
  });
}

/**
 * A sandbox of the test's own, for data that must not reach other tests (a large feed, changed
 * users). `attach` points a page's app at it through the run-time settings.
 */
export async function ownSandbox(): Promise<SandboxProcess & { attach(page: Page): Promise<void> }> {
  const port = Number(process.env.E2E_APP_PORT ?? 5174);
  const sandbox = await spawnSandbox({
    SANDBOX_APP_ORIGINS: [`http://127.0.0.1:${port}`, `http://localhost:${port}`].join(","),
  });
  const { ports } = sandbox;
  return {
    ...sandbox,
    attach: async (page) => {
      await page.addInitScript(
        (config) => {
          (window as unknown as { __VELMO_CONFIG__: unknown }).__VELMO_CONFIG__ = config;
        },
        {
          gatewayUrl: gatewayOf(ports),
          oidcIssuer: `http://127.0.0.1:${ports.idp}/`,
          streamUsEndpoint: `http://127.0.0.1:${ports.streamUs}`,
          streamEuEndpoint: `http://127.0.0.1:${ports.streamEu}`,
          // Its own viewer and partner pages know its own studies and tokens.
          viewerOrigin: `http://127.0.0.1:${ports.viewer}`,
          partnerOrigin: `http://127.0.0.1:${ports.partner}`,
        },
      );
    },
  };
}

/** A sandbox of the test's own whose gateway holds a generated feed of at least `studies` studies. */
export async function ownSandboxWithStudies(
  studies: number,
): Promise<Awaited<ReturnType<typeof ownSandbox>>> {
  const sandbox = await ownSandbox();
  const reset = await fetch(`${gatewayOf(sandbox.ports)}/__fixtures/reset`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ studies }),
  });
  // Studies shared between two sites are listed at both, so the set may hold a few more.
  expect(((await reset.json()) as { studies: number }).studies).toBeGreaterThanOrEqual(studies);
  return sandbox;
}

/** How far the worklist's content is scrolled. */
export async function worklistScrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document
      .querySelector('[data-testid="studies_ready"]')
      ?.closest("ion-content") as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });
}

export async function scrollWorklistTo(page: Page, top: number): Promise<void> {
  await page.evaluate(async (to) => {
    const content = document
      .querySelector('[data-testid="studies_ready"]')
      ?.closest("ion-content") as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = to;
    scroller.dispatchEvent(new Event("scroll"));
  }, top);
}

/**
 * Scrolls the worklist to `top` and waits until the list holds still: its rows drawn and the
 * offset unchanged over a few frames. Rows above the window that are measured after the scroll
 * move the offset by their difference from the estimate, so the place to compare against later
 * is the settled one this returns, not `top` itself.
 */
export async function scrollWorklistAndSettle(page: Page, top: number): Promise<number> {
  await scrollWorklistTo(page, top);
  await expect(page.getByTestId("studies_ready")).toHaveAttribute("aria-busy", "false");
  let last = Number.NaN;
  await expect
    .poll(async () => {
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await worklistScrollTop(page);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** Pulls `area` down with one finger, as a physician refreshes a page. */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (box === null) throw new Error("the area to pull is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  await touch("touchStart", y);
  for (let step = 1; step <= 12; step++) {
    await touch("touchMove", y + step * 25);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  await cdp.detach();
}

/** The page goes to the background and comes back, as when the user switches apps. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((value) => {
      Object.defineProperty(document, "hidden", { value, configurable: true });
      Object.defineProperty(document, "visibilityState", {
        value: value ? "hidden" : "visible",
        configurable: true,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  }
}
