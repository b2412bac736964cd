/**
 * The preferences panel against a sandbox of this file's own (its users' profiles are changed
 * here): a flow's level, a profile's notification switch and the on-call switches (the panel's pill,
 * a site's line in the drawer) reach the gateway; a cancelled switch sends nothing and a refused one
 * is put back; sign-out leaves nothing of the user for the next one.
 */
import { expect, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import {
  collectPageErrors,
  confirmLogOut,
  emptyPictures,
  gatewayOf,
  ownSandbox,
  signInToWorklist,
} from "./app-session";

const ava = SANDBOX_USERS.noPhi;
const maya = SANDBOX_USERS.standard;

interface StoredProfile {
  uid: string;
  type: string;
  active: boolean;
  allow_notification: boolean;
  subscriptions: {
    topic: string;
    subtopic: string;
    subscribe: boolean;
    extra_info: { mobile_notifications?: { mobile_sound_type?: string } | null } | null;
  }[];
}

let sandbox: Awaited<ReturnType<typeof ownSandbox>>;

test.beforeAll(async () => {
  sandbox = await ownSandbox();
});

test.afterAll(async () => {
  await sandbox?.stop();
});

async function storedProfiles(userId: string): Promise<StoredProfile[]> {
  const answer = await fetch(`${gatewayOf(sandbox.ports)}/__fixtures/profiles/${userId}`);
  return (await answer.json()) as StoredProfile[];
}

/** Puts a scripted answer on a gateway route (repeated for every request) and counts its requests. */
async function setFault(route: string, answers: unknown[]): Promise<void> {
  const answer = await fetch(`${gatewayOf(sandbox.ports)}/__faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ route, answers, repeatLast: true }),
  });
  expect(answer.ok).toBe(true);
}

async function clearFault(route: string): Promise<void> {
  await fetch(`${gatewayOf(sandbox.ports)}/__faults?route=${encodeURIComponent(route)}`, {
    method: "DELETE",
  });
}

async function seenRequests(route: string): Promise<number> {
  const answer = await fetch(
    `${gatewayOf(sandbox.ports)}/__faults/requests?route=${encodeURIComponent(route)}`,
  );
  return ((await answer.json()) as unknown[]).length;
}

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  const panel = page.getByRole("region", { name: "Preferences" });
  await expect(panel).toBeVisible();
  return panel;
}

test("the preferences change what the backend keeps, and sign-out leaves nothing for the next user", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  await context.grantPermissions(["notifications"]);
  await sandbox.attach(page);
  await signInToWorklist(page, ava);
  const before = await storedProfiles(ava.sub);
  const panel = await openSettings(page);
  await expect(panel.getByText("Ava Chen", { exact: true })).toBeVisible();
  await expectAccessible(page, "the preferences panel");

  // The on-call switch of a one-site user.
  const wasOnCall = before.some((p) => p.type === "on_call" && p.active);
  const pill = panel.getByRole("switch", { name: "On call" });
  await expect(pill).toHaveAttribute("aria-checked", String(wasOnCall));
  await pill.click();
  await expect(pill).toHaveAttribute("aria-checked", String(!wasOnCall));
  await expect
    .poll(async () => (await storedProfiles(ava.sub)).some((p) => p.type === "on_call" && p.active))
    .toBe(!wasOnCall);

  // A flow's level on the on-call profile: a line per flow, the alert kinds in its sheet.
  await panel.getByRole("tab", { name: "On-Call" }).click();
  const onCallProfile = before.find((p) => p.type === "on_call")!;
  const ai = onCallProfile.subscriptions.find((s) => s.subtopic === "ai")!;
  const flowLine = panel.locator(`[data-key="${ai.topic}_WorkFlowSettings"]`);
  const levelHost = (await flowLine.count()) > 0 ? page.getByRole("dialog") : panel;
  if ((await flowLine.count()) > 0) await flowLine.click();
  const aiRow = levelHost.locator('[data-key="ai_TopicFilter"]').first();
  await expect(aiRow).toBeVisible();
  const current = ai.extra_info?.mobile_notifications?.mobile_sound_type === "high" ? "SIREN" : "REGULAR";
  const wanted = current === "SIREN" ? "REGULAR" : "SIREN";
  await aiRow.getByRole("button", { name: `AI notifications: ${current}` }).click();
  await expectAccessible(page, "the level menu");
  // Every picture is drawn: the rows' icons and arrows, the levels and their open menu.
  expect(await emptyPictures(page.locator("body"))).toEqual([]);
  await aiRow.getByRole("menuitemradio", { name: wanted }).click();
  await expect(aiRow.getByRole("button", { name: `AI notifications: ${wanted}` })).toBeVisible();
  await expect
    .poll(async () => {
      const p = (await storedProfiles(ava.sub)).find((x) => x.uid === onCallProfile.uid)!;
      return p.subscriptions.find((s) => s.topic === ai.topic && s.subtopic === "ai")?.extra_info
        ?.mobile_notifications?.mobile_sound_type;
    })
    .toBe(wanted === "SIREN" ? "high" : "regular");
  if ((await flowLine.count()) > 0)
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();

  // Notifications off for the off-call profile: cancelled first, then confirmed.
  await panel.getByRole("tab", { name: "Off-Call" }).click();
  const offCallProfile = before.find((p) => p.type === "off_call")!;
  const allowRoute = `PUT /users/${ava.sub}/profiles/${offCallProfile.uid}`;
  const offCallAllowed = async () =>
    (await storedProfiles(ava.sub)).find((p) => p.type === "off_call")?.allow_notification;
  const allowRow = panel.locator('[data-key="homePage_notification_enabled"]');
  const toggle = allowRow.getByRole("switch");
  const flowRows = panel.locator('[data-key$="_WorkFlowSettings"], [data-key$="_TopicFilter"]');
  await expect(toggle).toBeChecked();
  await expect(flowRows.first()).toBeVisible();
  await setFault(allowRoute, [{ kind: "pass" }]);
  await toggle.click();
  const confirmation = page.getByText("Disable notifications?");
  await expect(confirmation).toBeVisible();
  await expectAccessible(page, "the disable-notifications confirmation");
  await page.getByText("Cancel", { exact: true }).click();
  await expect(confirmation).toBeHidden();
  await expect(toggle).toBeChecked();
  await expect(flowRows.first()).toBeVisible();
  expect(await seenRequests(allowRoute)).toBe(0);

  await toggle.click();
  await page.getByText("OK", { exact: true }).click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(offCallAllowed).toBe(false);
  expect(await seenRequests(allowRoute)).toBe(1);
  await expect(flowRows).toHaveCount(0);

  // Turned on again while the backend refuses: the switch goes back off and says so.
  await setFault(allowRoute, [{ kind: "json", status: 200, body: { status: "refused" } }]);
  await toggle.click();
  await expect(page.getByText("Something went wrong")).toBeVisible();
  await expect(toggle).not.toBeChecked();
  expect(await offCallAllowed()).toBe(false);
  await expect(flowRows).toHaveCount(0);
  await page.getByText("OK", { exact: true }).click();
  await expect(page.getByText("Something went wrong")).toBeHidden();
  await clearFault(allowRoute);

  // Sign out from the panel; the next user sees nothing of Ava.
  await panel.getByText("Log out", { exact: true }).click();
  await expectAccessible(page, "the log-out confirmation");
  await confirmLogOut(page, `http://127.0.0.1:${sandbox.ports.idp}`, () =>
    page.getByText("Log Out", { exact: true }).last().click(),
  );
  // A fresh start of the app finds nobody signed in.
  await page.goto("/");
  await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 30_000 });
  await signInToWorklist(page, maya);
  const second = await openSettings(page);
  await expect(second.getByText("Maya Adams", { exact: true })).toBeVisible();
  await expect(second.getByText("Ava Chen")).toHaveCount(0);
  // Maya's two sites: the multi-site line, and no one-site pill as Ava's profiles would give.
  const multiSite = second.getByText(/^(On-call institutions \(\d+\)|Off-Call)$/).first();
  await expect(multiSite).toBeVisible();
  await expect(second.getByRole("switch", { name: "On call" })).toHaveCount(0);

  // Her manual site switched from the drawer the line opens (her other site follows a schedule).
  const northOnCall = async () =>
    (await storedProfiles(maya.sub)).some(
      (p) => p.uid.includes(".north-general.") && p.type === "on_call" && p.active,
    );
  const wasNorthOnCall = await northOnCall();
  await multiSite.click();
  const drawer = page.locator("ion-modal.velmo-sheet .velmo-sheet__content");
  await expect(drawer.getByText("Manual (1)")).toBeVisible();
  await expectAccessible(page, "the on-call drawer", { include: ["ion-modal.velmo-sheet"] });
  const northSwitch = drawer
    .getByTestId("institution-line")
    .filter({ hasText: "North General Hospital" })
    .getByRole("switch");
  await expect(northSwitch).toHaveAttribute("aria-checked", String(wasNorthOnCall));
  await northSwitch.click();
  await expect(northSwitch).toHaveAttribute("aria-checked", String(!wasNorthOnCall));
  await expect.poll(northOnCall).toBe(!wasNorthOnCall);
  expect(errors).toEqual([]);
});

test("with the browser's notifications not allowed, the panel says so, and allowing them from it brings the rows", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const errors = collectPageErrors(page);
  await sandbox.attach(page);
  await signInToWorklist(page, maya);
  const panel = await openSettings(page);
  const notice = panel.getByRole("status").filter({ hasText: "Notifications are disabled" });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(
    "To enable notifications, allow Velmo notifications in your phone settings.",
  );
  expect(await emptyPictures(panel)).toEqual([]);
  await expectAccessible(page, "the notifications-disabled notice");

  // The button's label stands in its middle.
  const button = notice.getByRole("button", { name: "Open App Settings" });
  const box = await button.boundingBox();
  const label = await button.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const r = range.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  if (box === null) throw new Error("the button is not drawn");
  expect(Math.abs(label.x - (box.x + box.width / 2))).toBeLessThan(2);
  expect(Math.abs(label.y - (box.y + box.height / 2))).toBeLessThan(2);

  // The browser's own question stands in for the phone's settings page.
  await context.grantPermissions(["notifications"]);
  await button.click();
  await expect(notice).toHaveCount(0);
  await expect(panel.locator('[data-key="homePage_notification_enabled"]').getByRole("switch")).toBeVisible();
  expect(await emptyPictures(panel)).toEqual([]);
  expect(errors).toEqual([]);
});
