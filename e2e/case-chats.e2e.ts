/**
 * A study's Chat tab in Chromium against the sandbox: a study with one case channel opens straight
 * into its room, whose participants strip opens the participants page; a study with several
 * channels lists them, opens one, and the back action returns to the list before it leaves the
 * study.
 */
import { expect, test } from "@playwright/test";
import { generateFixtures } from "../sandbox/fixtures";
import { expectAccessible } from "./a11y";
import { signInToWorklist } from "./sign-in-steps";
import { openStudyFromWorklist, pickImagesStudy } from "./study-steps";

const fixtures = generateFixtures();

function channelCount(site: string, id: string): number {
  return fixtures.studies.find((s) => s.site === site && s.id === id)?.channelIds.length ?? 0;
}

test("a study with one channel opens into its room, and its participants can be listed", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const entry = await pickImagesStudy(request, (e) => channelCount(e.site_name, e.id) === 1);
  await signInToWorklist(page);
  await openStudyFromWorklist(page, entry);
  await page.locator('[data-key="ChatTab"]').click();
  const tab = page.getByTestId("chat-tab-content");
  await expect(tab).toHaveAttribute("data-selected", "true");
  const room = tab.getByTestId("chat-page");
  await expect(room.getByTestId("chat-conversation")).toBeVisible({ timeout: 30_000 });
  const strip = room.getByTestId("participants-count");
  await expect(strip).toHaveText(/^\d+$|participants/, { timeout: 20_000 });
  await expectAccessible(page, "a case channel", { include: ["[data-testid=chat-tab-content]"] });

  await strip.click();
  const participants = page.getByTestId("participants-page");
  await expect(participants.getByText(/^\d+ PARTICIPANTS$/)).toBeVisible();
  // The signed-in user is listed, without buttons of her own.
  await expect(participants.getByText("Maya Adams", { exact: true })).toBeVisible();
  await expect(participants.getByRole("button", { name: "Chat with Maya Adams" })).toHaveCount(0);
  await expectAccessible(page, "the participants page", { include: ["[data-testid=participants-page]"] });
  await participants.getByRole("button", { name: "Close" }).click();
  await expect(participants).toHaveCount(0);

  // One channel: back leaves the study at once.
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(page.getByTestId("studies_ready")).toBeVisible();
});

test("a study with several channels lists them; back from an opened one returns to the list", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const entry = await pickImagesStudy(request, (e) => channelCount(e.site_name, e.id) >= 2);
  await signInToWorklist(page);
  await openStudyFromWorklist(page, entry);
  await page.locator('[data-key="ChatTab"]').click();
  const tab = page.getByTestId("chat-tab-content");
  const rows = tab.locator(".chat-item");
  await expect(rows).toHaveCount(channelCount(entry.site_name, entry.id), { timeout: 30_000 });
  // A case channel's row shows the icon of its clinical flow, drawn from the app's pictures.
  const icons = rows.locator("[data-testid=room-flow-avatar] img");
  await expect(icons).toHaveCount(channelCount(entry.site_name, entry.id));
  await expect
    .poll(() => icons.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await expectAccessible(page, "a study's channel list", { include: ["[data-testid=chat-tab-content]"] });

  await tab.getByText("Neuro IR team").click();
  await expect(tab.getByTestId("chat-conversation")).toBeVisible({ timeout: 30_000 });
  const text = `Thrombectomy at 3 ${Date.now()}`;
  await tab.getByRole("textbox").fill(text);
  await tab.getByRole("textbox").press("Enter");
  await expect(tab.getByText(text)).toBeVisible({ timeout: 20_000 });

  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(rows.first()).toBeVisible();
  await expect(page.getByTestId("study-main-page")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(page.getByTestId("studies_ready")).toBeVisible();
});
