import { type APIRequestContext, expect, type Page, type TestInfo, test } from "@playwright/test";
import { SANDBOX_SITES, SANDBOX_USERS, type SandboxUser } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { clickNotification, recordNotifications, send, shownTitles, waitUntilListening } from "./push-steps";
import { enterEmail, passUserInfoForm, signInAtProvider } from "./sign-in-steps";

/**
 * Push notifications and short links in Chromium against the sandbox: the sandbox's push route
 * sends to the signed-in user's registered browser, the app shows the message with the
 * Notifications API, and a click opens the study on the right tab. Pages of the other width may
 * receive the same pushes (same user): each run looks only for its own titles.
 */

const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;
const maya = SANDBOX_USERS.standard;
const ava = SANDBOX_USERS.noPhi;

test.use({ permissions: ["notifications"] });

type Entry = {
  id: string;
  site_name: string;
  flow_names: string[];
  tags: { type: string }[];
  reports: unknown;
};

async function feedOf(request: APIRequestContext, user: SandboxUser): Promise<Entry[]> {
  const answer = await request.post(`${gateway}/mobile/v1/patients/get_feed`, {
    headers: { Authorization: `Bearer sandbox-test-token.${user.sub}` },
    data: { batch_id: null, batch_size: 500, sites: user.claims["https://velmo/sites"] },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { patients: Entry[] }).patients;
}

/** A study of `site` in one of the user's flows, with images and reports, so that each tab is there to open. */
async function studyOf(
  request: APIRequestContext,
  user: SandboxUser,
  site: string | null,
  reportFirst = false,
): Promise<Entry> {
  const feed = await feedOf(request, user);
  const topics = user.claims["https://velmo/topics"];
  const entry = feed.find(
    (e) =>
      (site === null || e.site_name === site) &&
      topics.includes(`flow_${e.flow_names[0]}`) &&
      e.reports !== null &&
      // A study whose first tag is a report opens on Reports when asked; others on Images.
      (reportFirst
        ? e.tags[0]?.type === "report"
        : e.tags.some((t) => t.type === "series") && e.tags[0]?.type !== "report"),
  );
  if (entry === undefined) throw new Error(`no study of ${site} with series and reports`);
  return entry;
}

/** Signs in at the provider, through the e-mail page when the app shows it first. */
async function signIn(page: Page, user: SandboxUser): Promise<void> {
  const emailPage = page.getByTestId("email-login-page");
  // Where the page was, should it never get there: the app's state, or another address.
  const where = async () =>
    `at ${page.url()}, state ${await page
      .locator(".main-app-view")
      .getAttribute("data-state", { timeout: 1_000 })
      .catch(() => "none")}`;
  await expect(emailPage.or(page.locator("#login-form")))
    .toBeVisible({ timeout: 20_000 })
    .catch(async (error) => {
      throw new Error(`no sign-in page ${await where()}: ${String(error)}`);
    });
  if (await emailPage.isVisible()) await enterEmail(page, user.email);
  await signInAtProvider(page, user);
}

/** Past the user-information form when it shows, to the tab shell or the study opened over it. */
const passUserInformation = (page: Page) =>
  passUserInfoForm(
    page,
    page.locator('[data-testid="tab-shell"]:visible, [data-testid="study-main-page"]:visible').first(),
  );

const tabBar = (page: Page) => page.getByRole("tablist", { name: "Patient" });

async function expectStudyOn(page: Page, tabKey: string): Promise<void> {
  await expect(page.getByTestId("study-main-page")).toBeVisible({ timeout: 20_000 });
  await expect(tabBar(page).getByRole("tab", { selected: true })).toHaveAttribute("data-key", tabKey);
}

async function backToWorklist(page: Page): Promise<void> {
  await page.getByTestId("study-main-page").getByLabel("Back").click();
  await expect(page.getByTestId("study-main-page")).toBeHidden();
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

test.describe("push notifications", () => {
  test("an AI finding, a report and a chat message each show a notification whose click opens the study's tab", async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await recordNotifications(context);
    const entry = await studyOf(request, maya, SANDBOX_SITES.north);
    const reported = await studyOf(request, maya, null, true);
    const run = `${testInfo.project.name}-${Date.now()}`;
    const study = {
      patient_item_id: entry.id,
      site_name: entry.site_name,
      flow_name: entry.flow_names[0] ?? "",
    };

    await page.goto("/");
    await signIn(page, maya);
    await passUserInformation(page);
    await expect(page.getByTestId("studies_ready")).toBeVisible({ timeout: 30_000 });

    await waitUntilListening(page, request, maya, run);
    await send(request, maya, `AI finding ${run}`, {
      type: "ai",
      ...study,
      notification: JSON.stringify({ title: "LVO", body: "• suspected" }),
    });
    await clickNotification(page, `AI finding ${run}`);
    await expectStudyOn(page, "ViewerTab");
    await shot(page, testInfo, "push-ai");
    await expectAccessible(page, "study opened from an AI notification");
    await backToWorklist(page);

    await send(request, maya, `Report ${run}`, {
      type: "nlp",
      patient_item_id: reported.id,
      site_name: reported.site_name,
      flow_name: reported.flow_names[0] ?? "",
    });
    await clickNotification(page, `Report ${run}`);
    await expectStudyOn(page, "RadTab");

    // A chat message of this case's channel while its study is open on another tab: still shown.
    await send(request, maya, `Chat ${run}`, {
      type: "chat_v2",
      conversation_id: `channel-${entry.id}`,
      conversation_type: "channel",
      patient_item_id: entry.id,
      site_name: entry.site_name,
    });
    await clickNotification(page, `Chat ${run}`);
    await expectStudyOn(page, "ChatTab");
    await expect(page.getByTestId("chat-tab-content")).toHaveAttribute("data-selected", "true");
    await shot(page, testInfo, "push-chat");

    // The study now open was opened on its Chat tab: another message of that case is not shown.
    await send(request, maya, `Chat again ${run}`, {
      type: "chat_v2",
      conversation_id: `channel-${entry.id}`,
      conversation_type: "channel",
      patient_item_id: entry.id,
      site_name: entry.site_name,
    });
    await send(request, maya, `After ${run}`, { type: "billing" });
    await expect.poll(() => shownTitles(page), { timeout: 15_000 }).toContain(`After ${run}`);
    expect(await shownTitles(page)).not.toContain(`Chat again ${run}`);

    // An unknown kind goes back to the worklist.
    await clickNotification(page, `After ${run}`);
    await expect(page.getByTestId("study-main-page")).toBeHidden();
    await expect(page.getByTestId("studies_ready")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a push tapped after the session ran out is kept and opens after signing in again", async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    await recordNotifications(context);
    await page.clock.install();
    const entry = await studyOf(request, maya, null, true);
    const run = `${testInfo.project.name}-${Date.now()}`;

    await page.goto("/");
    await signIn(page, maya);
    await passUserInformation(page);
    await expect(page.getByTestId("tab-shell")).toBeVisible({ timeout: 30_000 });
    await waitUntilListening(page, request, maya, run);

    await page.clock.fastForward("30:01");
    await expect(page.getByText("You are logged out due to inactivity")).toBeVisible({ timeout: 10_000 });

    await send(request, maya, `Kept ${run}`, {
      type: "nlp",
      patient_item_id: entry.id,
      site_name: entry.site_name,
      flow_name: entry.flow_names[0] ?? "",
    });
    await clickNotification(page, `Kept ${run}`);
    await expect(page.getByTestId("study-main-page")).toBeHidden();

    // The tap itself asks for a new sign-in: the app closes the inactivity dialog and goes to the
    // provider on its own, so the dialog's button may leave the page while it is being pressed.
    // It is pressed only while it shows; the sign-in steps below fail if the page never moves on.
    const login = page.getByText("LOGIN", { exact: true });
    if (await login.isVisible()) await login.click({ timeout: 5_000 }).catch(() => undefined);
    await signIn(page, maya);
    await passUserInformation(page);
    await expectStudyOn(page, "RadTab");
    await shot(page, testInfo, "kept-push");
  });
});

test.describe("a push while the page is hidden", () => {
  test("is shown by the browser as in the background, and its click opens the study", async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    await recordNotifications(context);
    // The page's visibility, switched by the test: headless pages are always visible otherwise.
    await context.addInitScript(() => {
      Object.defineProperty(Document.prototype, "visibilityState", {
        configurable: true,
        get: () => ((window as unknown as { __hidden?: boolean }).__hidden ? "hidden" : "visible"),
      });
    });
    const entry = await studyOf(request, maya, SANDBOX_SITES.north);
    const run = `${testInfo.project.name}-${Date.now()}`;

    await page.goto("/");
    await signIn(page, maya);
    await passUserInformation(page);
    await expect(page.getByTestId("studies_ready")).toBeVisible({ timeout: 30_000 });
    await waitUntilListening(page, request, maya, run);

    await page.evaluate(() => {
      (window as unknown as { __hidden?: boolean }).__hidden = true;
    });
    await send(request, maya, `Background ${run}`, {
      type: "ai",
      patient_item_id: entry.id,
      site_name: entry.site_name,
      flow_name: entry.flow_names[0] ?? "",
    });
    await expect.poll(() => shownTitles(page), { timeout: 15_000 }).toContain(`Background ${run}`);
    // Shown once, by the browser: the app's own foreground display did not run for it.
    expect((await shownTitles(page)).filter((t) => t === `Background ${run}`)).toHaveLength(1);
    await expect(page.getByTestId("study-main-page")).toBeHidden();

    await page.evaluate(() => {
      (window as unknown as { __hidden?: boolean }).__hidden = false;
    });
    await clickNotification(page, `Background ${run}`);
    await expectStudyOn(page, "ViewerTab");
  });
});

test.describe("short links", () => {
  test("a short link shared by one user opens the study for another user of the same site after sign-in", async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    const entry = await studyOf(request, ava, SANDBOX_SITES.riverside);
    const appOrigin = testInfo.project.use.baseURL ?? "";
    const longLink = new URL("/viewer", appOrigin);
    for (const [key, value] of Object.entries({
      type: "ai",
      site_name: entry.site_name,
      patient_item_id: entry.id,
      flow_name: entry.flow_names[0] ?? "",
      link_uuid: "link-e2e",
    })) {
      longLink.searchParams.set(key, value);
    }
    const made = await request.post(`${gateway}/links`, { data: { long_link: longLink.href } });
    expect(made.ok()).toBe(true);
    const shortLink = ((await made.json()) as { short_link: string }).short_link;
    expect(shortLink.startsWith(gateway)).toBe(true);

    // The link service resolves the short link to the long one with the payload query.
    const resolved = await request.get(shortLink, { headers: { Accept: "application/json" } });
    expect(((await resolved.json()) as { long_link: string }).long_link).toBe(longLink.href);
    // It never sends anyone outside the app.
    const foreign = await request.post(`${gateway}/links`, { data: { long_link: "https://evil.example/x" } });
    expect(foreign.status()).toBe(400);

    const context = await browser.newContext({ ...testInfo.project.use, baseURL: appOrigin });
    const page = await context.newPage();
    await page.goto(shortLink);
    await signIn(page, ava);
    await passUserInformation(page);
    await expectStudyOn(page, "ViewerTab");
    await shot(page, testInfo, "short-link");
    await expectAccessible(page, "study opened from a short link");
    await context.close();
  });
});
