/**
 * The chat screens in Chromium against the sandbox: the chat list with its unread marks, a
 * colleague's message arriving live, and the room page with its conversation and input.
 */
import { expect, test } from "@playwright/test";
import { testTokenFor } from "../sandbox/gateway/auth";
import { generateFixtures } from "../sandbox/fixtures";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { signInToWorklist } from "./sign-in-steps";

/**
 * Without the variable the port is undefined: the module still loads, and the first gateway
 * request fails.
 */
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;
const maya = SANDBOX_USERS.standard;

test("the chat list shows the rooms, and a room opens with its conversation", async ({ page }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  // Registered before the sign-in, so uncaught errors from there count in the final check too.
  page.on("pageerror", (error) => errors.push(error.message));
  await signInToWorklist(page, maya);

  await page.getByRole("tab", { name: /Chats/ }).click();
  const list = page.getByTestId("chats-page");
  await expect(list).toBeVisible();
  const rows = list.locator(".chat-item");
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, "the chat list", { include: ["[data-testid=chats-page]"] });

  // A group room of Maya's where a colleague writes: the row shows the message without a reload.
  const fixtures = generateFixtures();
  // The test generates the fixtures itself and uses their ids against the gateway, so both must
  // hold the same rooms.
  const room = fixtures.rooms.find((r) => r.type === "group" && r.participants.includes(maya.sub));
  if (!room) throw new Error("Maya has no group room in the fixtures");
  const colleague = room.participants.find((id) => id !== maya.sub) ?? "";
  // The timestamp keeps texts left by other runs in the same room from matching.
  const text = `Bed 4 is free ${Date.now()}`;
  // Sent with the colleague's token, not through the page, so the row can change only by what the
  // app receives.
  const sent = await page.request.post(`${gateway}/mobile/v1/site/${room.site}/chats/${room.id}/message`, {
    headers: { Authorization: `Bearer ${testTokenFor(colleague)}` },
    data: { text, type: "text", localId: `e2e-${Date.now()}` },
  });
  expect(sent.status()).toBe(200);
  const row = list.getByTestId(`Chat_item_${room.id}`);
  await expect(row).toContainText(text, { timeout: 70_000 });
  // Checked while the room is still closed, since the click below opens it for reading.
  await expect(row).toHaveAttribute("data-unread", "true");

  await row.click();
  const roomPage = page.getByTestId("chat-page");
  await expect(roomPage.getByTestId("chat-conversation")).toBeVisible({ timeout: 30_000 });
  await expect(roomPage.getByText(text)).toBeVisible({ timeout: 20_000 });
  // A conversation can hold several date lines, and a strict check on more than one match would
  // fail.
  await expect(roomPage.getByTestId("chat-date-line").last()).toBeVisible();
  await expectAccessible(page, "the chat room", { include: ["[data-testid=chat-page]"] });

  // Maya answers; her message shows at the bottom of the conversation.
  const answer = `On my way ${Date.now()}`;
  await roomPage.getByRole("textbox").fill(answer);
  await roomPage.getByRole("textbox").press("Enter");
  await expect(roomPage.getByText(answer)).toBeVisible({ timeout: 20_000 });
  await expect(roomPage.getByRole("textbox")).toHaveValue("");
  // The time stands below the text, never over the end of its last line.
  const bubble = roomPage.getByTestId("chat-message").filter({ hasText: answer });
  const body = await bubble.getByTestId("chat-text").boundingBox();
  const time = await bubble.getByTestId("chat-time").boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!body || !time) throw new Error("the answer's text or time is not drawn");
  // y grows downwards, with 3 pixels of overlap allowed: for a text at y 400 with height 20, the
  // time must start at 417 or lower.
  expect(time.y).toBeGreaterThanOrEqual(body.y + body.height - 3);
  expect(errors).toEqual([]);
});

test("a room with 2,000 messages scrolls back through its pages to the first one", async ({ page }, info) => {
  test.setTimeout(280_000);
  const fixtures = generateFixtures();
  // The same condition as in the test above, whose room is therefore rooms[0]. Taking the second
  // one where it exists keeps the 2,000 messages out of that room.
  const rooms = fixtures.rooms.filter((r) => r.type === "group" && r.participants.includes(maya.sub));
  // Each run seeds the same room again, with texts of its own.
  const room = rooms[1] ?? rooms[0];
  const label = `Seed ${info.project.name} ${Date.now()}`;
  const colleague = room.participants.find((id) => id !== maya.sub) ?? "";
  // Seeded before the sign-in, so the conversation is already at full length when the room is
  // first opened.
  const seeded = await page.request.post(`${gateway}/__fixtures/rooms/${room.id}/messages`, {
    data: { count: 2000, authorId: colleague, label },
  });
  expect(seeded.status()).toBe(200);

  await signInToWorklist(page, maya);
  await page.getByRole("tab", { name: /Chats/ }).click();
  const row = page.getByTestId(`Chat_item_${room.id}`);
  await expect(row).toBeVisible({ timeout: 60_000 });
  await row.click();
  const conversation = page.getByTestId("chat-conversation");
  // The room must open at its newest message; no scrolling has happened yet.
  await expect(conversation.getByText(`${label} 2000`, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // Only the rows near the viewport are in the page, not the whole conversation.
  expect(await conversation.getByTestId("chat-message").count()).toBeLessThan(80);

  // The exact match matters: "1" is also the beginning of "10" and "1000". The locator is looked
  // up anew at each use, so it can be made before the row exists.
  const oldest = conversation.getByText(`${label} 1`, { exact: true });
  await expect
    .poll(
      async () => {
        // Each round jumps to the top again, because older messages added above move the oldest
        // one out of reach. The event is sent by hand since setting scrollTop to 0 when it is
        // already 0 fires none.
        await conversation.evaluate((el) => {
          el.scrollTop = 0;
          el.dispatchEvent(new Event("scroll"));
        });
        // isVisible answers at once, with false for a row not in the page, and leaves the waiting
        // to the poll. Its 220 seconds fit inside the test's 280 and leave 60 for the other steps.
        return oldest.isVisible();
      },
      { timeout: 220_000, intervals: [250] },
    )
    .toBe(true);
});

test("offline in a room: a banner says so, a send is refused with the text kept, and back online the room shows what came meanwhile", async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const leo = SANDBOX_USERS.partner;
  // Both users must be in the room: Maya has it open in the page while Leo writes into it through
  // the gateway.
  const room = generateFixtures().rooms.find(
    (r) => r.type === "direct" && r.participants.includes(maya.sub) && r.participants.includes(leo.sub),
  );
  if (!room) throw new Error("Maya has no direct room with Leo in the fixtures");
  await signInToWorklist(page, maya);
  await page.getByRole("tab", { name: /Chats/ }).click();
  await page.getByTestId(`Chat_item_${room.id}`).click();
  const roomPage = page.getByTestId("chat-page");
  const conversation = roomPage.getByTestId("chat-conversation");
  await expect(conversation).toBeVisible({ timeout: 30_000 });
  const banner = roomPage.getByTestId("sliver-error-banner");
  const input = roomPage.getByRole("textbox");
  const draft = `Typed while offline ${Date.now()}`;
  const meanwhile = `Written while you were away ${Date.now()}`;

  // Only the page's browser context goes offline. The request fixture is a context of its own, so
  // Leo's message still reaches the gateway.
  await page.context().setOffline(true);
  // The finally block ends the outage even when a check in here fails.
  try {
    await expect(banner).toContainText("No Network Connection", { timeout: 30_000 });
    await input.fill(draft);
    await input.press("Enter");
    // The banner shows the same words, so the search is limited to the toast, which is the answer
    // to the refused send.
    await expect(page.locator(".velmo-toast").getByText("No Network Connection")).toBeVisible();
    await expect(input).toHaveValue(draft);
    // The conversation stays readable under the banner.
    await expect(conversation.getByTestId("chat-message").first()).toBeVisible();
    await expectAccessible(page, "the room offline", { include: ["[data-testid=chat-page]"] });
    // Posted during the outage, so the room has to catch up on it after the network returns.
    const sent = await request.post(`${gateway}/mobile/v1/site/${room.site}/chats/${room.id}/message`, {
      headers: { Authorization: `Bearer ${testTokenFor(leo.sub)}` },
      data: { text: meanwhile, type: "text", localId: `e2e-${Date.now()}` },
    });
    expect(sent.status()).toBe(200);
  } finally {
    await page.context().setOffline(false);
    // Headless Chromium lifts the emulated outage without the "online" event a device's browser
    // fires when its network returns; fire it as the device would.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
  }
  await expect(banner).toHaveCount(0, { timeout: 30_000 });
  // Waiting for this message first shows that the room has caught up before the draft is sent.
  await expect(conversation.getByText(meanwhile)).toBeVisible({ timeout: 60_000 });
  // The kept text goes once the device is back.
  await expect(input).toHaveValue(draft);
  // Nothing is typed again: Enter sends the text kept from the refused attempt.
  await input.press("Enter");
  const mine = conversation.getByTestId("chat-message").filter({ hasText: draft });
  // The status may move on between two looks, so any of the three will do; another value keeps the
  // check waiting.
  await expect(mine).toHaveAttribute("data-status", /^(sent|delivered|seen)$/, { timeout: 30_000 });
  await expect(input).toHaveValue("");
  // The list covers the outage and the reconnection too, so neither may raise an uncaught
  // exception.
  expect(errors).toEqual([]);
});
