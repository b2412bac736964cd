/**
 * Two people of one site, each signed in in a browser context of their own: what one writes in
 * their direct room reaches the other's chat list live, with the row's unread bubble and the Chats
 * tab's badge, and both clear once the room has been read.
 */
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import { testTokenFor } from "../sandbox/gateway/auth";
import { generateFixtures } from "../sandbox/fixtures";
import { SANDBOX_SITES, SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { collectPageErrors, gatewayOf, sharedPorts } from "./app-session";
import { signInToWorklist } from "./sign-in-steps";

const gateway = gatewayOf(sharedPorts);
const writer = SANDBOX_USERS.standard;
const reader = SANDBOX_USERS.noPhi;

const as = (userId: string) => ({ Authorization: `Bearer ${testTokenFor(userId)}` });

/** Marks every room of the reader at the site as read, so that the badge counts this test's room only. */
async function readEverything(request: APIRequestContext, site: string): Promise<void> {
  const answer = await request.get(`${gateway}/chat/v1/site/${site}/chats`, { headers: as(reader.sub) });
  const { conversations } = (await answer.json()) as { conversations: { id: string }[] };
  for (const { id } of conversations) {
    const read = await request.put(`${gateway}/mobile/v1/site/${site}/chats/${id}/read`, {
      headers: as(reader.sub),
    });
    expect(read.status()).toBe(200);
  }
}

/** A page in a browser context of its own, at the width of the running project. */
async function secondPage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({ ...testInfo.project.use });
  return context.newPage();
}

async function openChats(page: Page) {
  await page.getByRole("tab", { name: /Chats/ }).click();
  const list = page.getByTestId("chats-page");
  await expect(list.locator(".chat-item").first()).toBeVisible({ timeout: 30_000 });
  return list;
}

test("a message reaches the other user live with its unread marks, which clear once the room is read", async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const site = SANDBOX_SITES.riverside;
  const room = generateFixtures().rooms.find(
    (r) =>
      r.type === "direct" &&
      r.site === site &&
      r.participants.includes(writer.sub) &&
      r.participants.includes(reader.sub),
  );
  if (!room) throw new Error("the fixtures have no direct room of the two users");
  await readEverything(request, site);

  // The reader waits on the chat list, with nothing unread.
  const readerPage = await secondPage(browser, testInfo);
  const readerErrors = collectPageErrors(readerPage);
  await signInToWorklist(readerPage, reader);
  const readerList = await openChats(readerPage);
  const readerRow = readerList.getByTestId(`Chat_item_${room.id}`);
  await expect(readerRow).toHaveAttribute("data-unread", "false", { timeout: 30_000 });
  await expect(readerPage.getByTestId("unread-chats-badge")).toHaveCount(0);

  // The writer opens the room from the list and writes.
  const writerErrors = collectPageErrors(page);
  await signInToWorklist(page, writer);
  const writerList = await openChats(page);
  await writerList.getByTestId(`Chat_item_${room.id}`).click();
  const writerRoom = page.getByTestId("chat-page");
  await expect(writerRoom.getByTestId("chat-conversation")).toBeVisible({ timeout: 30_000 });
  const text = `Can you see the scan now? ${testInfo.project.name} ${Date.now()}`;
  await writerRoom.getByRole("textbox").fill(text);
  await writerRoom.getByRole("textbox").press("Enter");
  const sent = writerRoom.getByTestId("chat-message").filter({ hasText: text });
  await expect(sent).toBeVisible({ timeout: 20_000 });
  // Once the store holds it, the message is no longer shown as on its way.
  await expect(sent).toHaveAttribute("data-status", /^(sent|delivered|seen)$/, { timeout: 30_000 });
  await expect(sent.getByTestId("chat-message-status")).toHaveCount(0);
  await expectAccessible(page, "the room after sending", { include: ["[data-testid=chat-page]"] });

  // Live, without a reload: the reader's row shows the text with its bubble, and the tab its badge.
  await expect(readerRow).toContainText(text, { timeout: 70_000 });
  await expect(readerRow).toHaveAttribute("data-unread", "true");
  await expect(readerRow.getByTestId("unread-bubble")).toHaveText("1");
  await expect(readerPage.getByTestId("unread-chats-badge")).toHaveText("1");
  await expectAccessible(readerPage, "the chat list with an unread room", {
    include: ["[data-testid=chats-page]"],
  });

  // The reader opens the room, reads the message, and goes back to the list.
  await readerRow.click();
  const readerRoom = readerPage.getByTestId("chat-page");
  await expect(readerRoom.getByTestId("chat-conversation").getByText(text)).toBeVisible({
    timeout: 30_000,
  });
  await expectAccessible(readerPage, "the room read by the other user", {
    include: ["[data-testid=chat-page]"],
  });
  await readerPage.goBack();
  await expect(readerList).toBeVisible({ timeout: 20_000 });
  await expect(readerRow).toHaveAttribute("data-unread", "false", { timeout: 30_000 });
  await expect(readerRow.getByTestId("unread-bubble")).toHaveCount(0);
  await expect(readerPage.getByTestId("unread-chats-badge")).toHaveCount(0);
  // Read at the backend too, so the next list the reader fetches keeps it cleared.
  const after = await request.get(`${gateway}/chat/v1/site/${site}/chats`, { headers: as(reader.sub) });
  const { conversations } = (await after.json()) as {
    conversations: { id: string; number_of_unread_messages: number }[];
  };
  expect(conversations.find((c) => c.id === room.id)?.number_of_unread_messages).toBe(0);

  expect(writerErrors).toEqual([]);
  expect(readerErrors).toEqual([]);
  await readerPage.context().close();
});
