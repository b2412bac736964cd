import { type APIRequestContext, expect, type FrameLocator, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { signInToWorklist } from "./sign-in-steps";
import { openStudyFromWorklist, pickImagesStudy } from "./study-steps";

/**
 * Feedback on an AI finding from the study screen's More sheet: the physician scrolls the viewer,
 * picks a verdict on the series on screen and sends; the gateway receives the series the viewer
 * reported. A backend that refuses the feedback keeps the form open with the failure shown, and
 * the user's second try goes through.
 */

const STANDARD = SANDBOX_USERS.standard;
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;

type SentFeedback = Record<string, unknown>;

const viewerFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="viewer"] iframe');

async function sentWith(request: APIRequestContext, comment: string): Promise<SentFeedback[]> {
  const answer = await request.get(`${gateway}/__fixtures/feedback`);
  return ((await answer.json()) as SentFeedback[]).filter((f) => f.feedback_message === comment);
}

test("feedback on an AI finding carries the viewer's series, and a refused send is shown", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const entry = await pickImagesStudy(request, (e) => e.tags.some((t) => t.type === "algorithm"));
  await signInToWorklist(page);
  await openStudyFromWorklist(page, entry);

  await expect(page.getByTestId("viewer")).toHaveAttribute("data-state", "ViewerLoadedState", {
    timeout: 20_000,
  });
  const frame = viewerFrame(page);
  await frame.getByRole("button", { name: "Next slice" }).click();
  await frame.getByRole("button", { name: "Next slice" }).click();
  const sliceText = (await frame.getByTestId("slice-label").textContent()) ?? "";
  const slice = Number(/Slice (\d+)/.exec(sliceText)?.[1]);

  // The first send meets a backend that refuses every attempt: no thanks, the form stays.
  await page.locator('[data-key="MoreTab"]').click();
  const sheet = page.getByTestId("patient-actions-sheet");
  const form = sheet.getByTestId("feedback-page");
  await expect(form).toBeVisible();
  await expectAccessible(page, "the feedback form");
  await expect(form.getByRole("button", { name: "False Positive" })).toBeVisible();
  await form.getByRole("button", { name: "True Positive" }).click();
  await expect(form.getByRole("button", { name: /True Positive/ })).toHaveAttribute("aria-pressed", "true");
  const comment = `Right call (${testInfo.project.name} ${Date.now()})`;
  await form.getByLabel("Feedback comment").fill(comment);

  // An address without a domain is refused while a reply is asked for.
  await form.getByLabel("Request a reply from Velmo").check();
  await form.getByLabel("Email address").fill("maya.adams@");
  await form.locator('[data-key="feedback_submit_button"]').click();
  await expect(form.getByText("Please use a valid email address")).toBeVisible();
  await form.getByLabel("Email address").fill(STANDARD.email);

  const refuse = (url: URL) => url.pathname.endsWith(`/feedback/user/${STANDARD.sub}`);
  await page.route(refuse, (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 500, body: "{}" }) : route.continue(),
  );
  await form.locator('[data-key="feedback_submit_button"]').click();
  await expect(form.getByTestId("feedback-send-error")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("Thank you")).toBeHidden();
  await expectAccessible(page, "the feedback form with its send failure");
  expect(await sentWith(request, comment)).toEqual([]);

  // The second try reaches the gateway: thanks, the sheet closes, the body names the series shown.
  await page.unroute(refuse);
  await form.locator('[data-key="feedback_submit_button"]').click();
  await expect(page.getByText("Thank you")).toBeVisible({ timeout: 20_000 });
  await expect(sheet).toBeHidden();
  await expect.poll(() => sentWith(request, comment).then((s) => s.length)).toBe(1);
  const [sent] = await sentWith(request, comment);
  expect(sent).toMatchObject({
    email: STANDARD.email,
    contact_me: true,
    selected_option: "True Positive",
    is_positive: true,
    series_uid: `${entry.id}-s1`,
    study_uid: entry.id,
    velmo_site: entry.site_name,
    feedback_type: "scan",
    slice_index: slice - 1,
    username: "Maya Adams",
  });

  // A new opening starts empty but keeps the address.
  await page.locator('[data-key="MoreTab"]').click();
  await expect(form.getByLabel("Feedback comment")).toHaveValue("");
  await expect(form.getByRole("button", { name: /True Positive/ })).toHaveAttribute("aria-pressed", "false");
  await form.getByLabel("Request a reply from Velmo").check();
  await expect(form.getByLabel("Email address")).toHaveValue(STANDARD.email);
  await sheet.getByRole("button", { name: "Close", exact: true }).click();
  await expect(sheet).toBeHidden();
  expect(errors).toEqual([]);
});
