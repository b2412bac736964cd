/**
 * Pushes in the browser build, as the tests send and open them: the gateway's push stand-in sends,
 * the page's shown notifications are recorded so that a test can click one as the user would.
 */
import { type APIRequestContext, type BrowserContext, expect, type Page } from "@playwright/test";
import type { SandboxUser } from "../sandbox/users";
import { gatewayOf, sharedPorts } from "./app-session";

const gateway = gatewayOf(sharedPorts);

/** Records every notification the page shows, so the test can click it as the user would. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string; note: Notification }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? "", note: this });
      }
    }
    Object.defineProperty(Recording, "permission", { get: () => Real.permission });
    Object.defineProperty(Recording, "requestPermission", { value: Real.requestPermission.bind(Real) });
    window.Notification = Recording;
  });
}

export const shownTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title));

export async function clickNotification(page: Page, title: string): Promise<void> {
  await expect.poll(() => shownTitles(page), { timeout: 15_000 }).toContain(title);
  await page.evaluate((t) => {
    const shown = (window as unknown as { __shown: { title: string; note: Notification }[] }).__shown;
    shown.find((n) => n.title === t)?.note.dispatchEvent(new Event("click"));
  }, title);
}

export async function send(
  request: APIRequestContext,
  user: SandboxUser,
  title: string,
  data: Record<string, string>,
): Promise<number> {
  const answer = await request.post(`${gateway}/__push/send`, {
    data: { user: user.email, data, notification: { title, body: "Open the study" } },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { delivered: number }).delivered;
}

/**
 * Waits until this page's channel is open (it opens once the device token is registered): other
 * pages of the same user may be listening already, so only this page's own notification counts.
 */
export async function waitUntilListening(
  page: Page,
  request: APIRequestContext,
  user: SandboxUser,
  run: string,
) {
  const title = `Listening ${run}`;
  await expect
    .poll(
      async () => {
        await send(request, user, title, { type: "billing" });
        return shownTitles(page);
      },
      { timeout: 30_000, intervals: [1000] },
    )
    .toContain(title);
}
