import { expect, type Page } from "@playwright/test";
import type { SandboxUser } from "../sandbox/users";
import { type SandboxProcess, spawnSandbox } from "./sandbox-process";

/** The ports of the sandbox that the global set-up started for every test. */
export const sharedPorts = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;

export const gatewayOf = (ports: Record<string, number>) => `http://127.0.0.1:${ports.gateway}`;

/** Page errors (uncaught exceptions, React's own failures) raised while the test runs. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Types the address on the e-mail page and continues. */
export async function enterEmail(page: Page, email: string): Promise<void> {
  const emailPage = page.getByTestId("email-login-page");
  await expect(emailPage).toBeVisible({ timeout: 20_000 });
  await emailPage.getByLabel("Email address").fill(email);
  await emailPage.getByText("Continue", { exact: true }).click();
}

/** The identity provider's own login form, once the app has handed the browser over to it. */
export async function signInAtProvider(page: Page, user: SandboxUser): Promise<void> {
  await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
  await page.locator("#email").fill(user.email);
  await page.locator("#password").fill(user.password);
  await page.locator("#sign-in").click();
}

/**
 * Signs `user` in from a fresh page and waits for the worklist. The user must be one whose details
 * the backend holds in full, so that no user-information form comes in between.
 */
export async function signInToWorklist(page: Page, user: SandboxUser): Promise<void> {
  await page.goto("/");
  await enterEmail(page, user.email);
  await signInAtProvider(page, user);
  await expect(page.getByTestId("tab-shell")).toBeVisible({ timeout: 30_000 });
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
        },
      );
    },
  };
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
