/**
 * The contacts tab and the chat's people in Chromium against the sandbox: colleagues grouped by
 * on-call status and department, found by name, called through a tel: hand-off, a direct chat
 * started from a contact; a group made from the compose sheet, a member added and removed on its
 * details page, and the group left; a text shared into the app sent to a colleague chosen from
 * the contact list.
 */
import { expect, test } from "@playwright/test";
import { expectAccessible } from "./a11y";
import { recordNavigations } from "./app-session";
import { SANDBOX_USERS } from "../sandbox/users";
import { signInTo, signInToWorklist } from "./sign-in-steps";

test("find a colleague by name and call them", async ({ page }) => {
  // Recording starts before sign-in, and the poll near the end reads this same array, so it fills
  // while the test runs.
  const navigations = await recordNavigations(page);
  await signInToWorklist(page);
  await page.getByRole("tab", { name: "Contacts" }).click();
  const contacts = page.getByTestId("contacts-page");
  // The number in the heading is matched as any digits, so the check does not depend on how many
  // colleagues are on call.
  await expect(contacts.getByText(/^On-Call \(\d+\)$/)).toBeVisible({ timeout: 20_000 });
  await expect(contacts.getByText("Sam Fischer", { exact: true })).toBeVisible({ timeout: 20_000 });
  // The signed-in user is never listed.
  await expect(contacts.getByText("Maya Adams", { exact: true })).toHaveCount(0);
  await expect(contacts.getByText(/^Radiology department \(\d+\)$/)).toBeVisible();
  await expectAccessible(page, "the contacts page", { include: ['[data-testid="contacts-page"]'] });

  // A radiologist has no direct-chat button; a colleague without a phone number no call button.
  await expect(contacts.getByRole("button", { name: "Chat with Nina Evans" })).toHaveCount(0);
  // The two rows complement each other: one has a call button and no chat button, the other the
  // reverse. A button seen in each row shows that the row is rendered, so the zero counts mean a
  // button left out and not a list still loading.
  await expect(contacts.getByRole("button", { name: "Call Nina Evans" })).toBeVisible();
  await expect(contacts.getByRole("button", { name: "Call Iris Gomez" })).toHaveCount(0);
  await expect(contacts.getByRole("button", { name: "Chat with Iris Gomez" })).toBeVisible();

  // A lower-case fragment of the surname: the search has to match part of a name and ignore case.
  await contacts.getByPlaceholder("Search Contact").fill("fisch");
  // The absence comes first because it waits for the filter to take effect. The check after it
  // would already hold on the unfiltered list.
  await expect(contacts.getByText("Iris Gomez", { exact: true })).toHaveCount(0);
  await expect(contacts.getByText("Sam Fischer", { exact: true })).toBeVisible();
  // One match is left, so one of the two groups is down to zero; which one depends on that
  // colleague's status, and either heading will do. Were both at zero, the combined locator would
  // match two elements and fail Playwright's strictness rule.
  await expect(contacts.getByText("Off-Call (0)").or(contacts.getByText("On-Call (0)"))).toBeVisible();
  await expectAccessible(page, "the contacts page filtered", { include: ['[data-testid="contacts-page"]'] });

  await contacts.getByRole("button", { name: "Call Sam Fischer" }).click();
  // Polled because the click can return before the hand-off has been recorded. The line after it
  // checks that the call leaves the contacts on screen.
  await expect.poll(() => navigations).toContain("tel:+15550101006");
  await expect(contacts).toBeVisible();
});

test("start a direct chat with a colleague from the contacts", async ({ page }) => {
  await signInToWorklist(page);
  await page.getByRole("tab", { name: "Contacts" }).click();
  const contacts = page.getByTestId("contacts-page");
  // The click's own timeout stands in for a separate wait until the contact list has loaded.
  await contacts.getByRole("button", { name: "Chat with Lena Ito" }).click({ timeout: 20_000 });
  const room = page.getByTestId("chat-page");
  await expect(room.getByTestId("chat-title")).toHaveText("Lena Ito", { timeout: 30_000 });
  // The time in the text makes it unique, so a message left in the room by an earlier run cannot
  // satisfy the check below.
  const text = `Are you free for a consult? ${Date.now()}`;
  await room.getByRole("textbox").fill(text);
  await room.getByRole("textbox").press("Enter");
  await expect(room.getByText(text)).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, "a direct room opened from the contacts", {
    include: ["[data-testid=chat-page]"],
  });
});

test("create a group, add and remove a member, and leave it", async ({ page }) => {
  // The explicit waits below, six of 20 s and one of 30 s, come to 150 s if each uses its full
  // time.
  test.setTimeout(150_000);
  const errors: string[] = [];
  // Registered before sign-in so that uncaught exceptions from the first page load on are
  // collected; the list is compared with an empty one as the last step.
  page.on("pageerror", (error) => errors.push(error.message));
  await signInToWorklist(page);
  await page.getByRole("tab", { name: /Chats/ }).click();
  await page.getByRole("button", { name: "Compose" }).click();
  const sheet = page.getByTestId("new-chat-sheet");
  await expect(sheet.getByText("New Message")).toBeVisible();
  await expect(sheet.getByText("Leo Baker")).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, "the new message sheet", { include: ["[data-testid=new-chat-sheet]"] });

  await sheet.getByText("Create new group").click();
  // Pressed with nobody chosen: the sheet must stay on this step and say why, and the choice of
  // members then goes on in the same sheet.
  await sheet.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Select at least one participant")).toBeVisible();
  await sheet.getByText("Leo Baker", { exact: true }).click();
  await sheet.getByText("Iris Gomez", { exact: true }).click();
  await expectAccessible(page, "choosing a group's members", { include: ["[data-testid=new-chat-sheet]"] });
  await sheet.getByRole("button", { name: "Next" }).click();
  // The unique name serves twice: as the room's title after creation, and at the end to tell that
  // this very group has left the list.
  const name = `Stroke board ${Date.now()}`;
  await sheet.getByLabel("Group Name").fill(name);
  await expect(sheet.getByText("PARTICIPANTS")).toBeVisible();
  await expectAccessible(page, "naming the group", { include: ["[data-testid=new-chat-sheet]"] });
  await sheet.getByRole("button", { name: "Create" }).click();
  await expect(sheet).toHaveCount(0);

  const room = page.getByTestId("chat-page");
  await expect(room.getByTestId("chat-title")).toHaveText(name, { timeout: 30_000 });
  // Three is the two people chosen plus the signed-in user who creates the group. The same line of
  // text is what opens the details.
  await expect(room.getByText("3 members | tap for details")).toBeVisible();
  await room.getByText("3 members | tap for details").click();

  const details = page.getByTestId("chat-details-page");
  await expect(details.getByText("3 members")).toBeVisible();
  await expect(details.getByText("Leo Baker")).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, "the group's details", { include: ["[data-testid=chat-details-page]"] });
  // The browser's back returns to the room; its title opens the details again.
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(room.getByTestId("chat-title")).toHaveText(name);
  await room.getByText("3 members | tap for details").click();
  await expect(details.getByText("Leo Baker")).toBeVisible();

  await details.getByRole("button", { name: "+ Add Members" }).click();
  const add = page.getByTestId("add-members-sheet");
  await expect(add.getByText("Lena Ito")).toBeVisible();
  // Someone already in the group is not offered. The check follows a visible candidate, since a
  // zero count would also hold on a sheet that has not filled yet.
  await expect(add.getByText("Leo Baker")).toHaveCount(0);
  await expectAccessible(page, "the add-members sheet", { include: ["[data-testid=add-members-sheet]"] });
  await add.getByRole("button", { name: "Lena Ito" }).click();
  await add.getByRole("button", { name: "Done" }).click();
  // The count goes from 3 to 4 only after the choice is confirmed with Done, so this wait also
  // tells that the addition went through.
  await expect(details.getByText("4 members")).toBeVisible({ timeout: 20_000 });
  await expect(details.getByRole("button", { name: "Lena Ito" })).toBeVisible();

  await details.getByRole("button", { name: "Lena Ito" }).click();
  const member = page.getByTestId("member-sheet");
  await expect(member.getByText("Remove from chat")).toBeVisible();
  await expectAccessible(page, "a member's sheet", { include: ["[data-testid=member-sheet]"] });
  await member.getByText("Remove from chat").click();
  // Back from 4 to 3. Waiting for the count first means that the row's absence is checked on the
  // updated list.
  await expect(details.getByText("3 members")).toBeVisible({ timeout: 20_000 });
  await expect(details.getByRole("button", { name: "Lena Ito" })).toHaveCount(0);

  await details.getByRole("button", { name: "Leave group" }).click();
  const list = page.getByTestId("chats-page");
  // Leaving ends on the chat list, not in the room. The list has to be visible before the group's
  // name is looked for, or its absence would prove nothing.
  await expect(list).toBeVisible({ timeout: 20_000 });
  await expect(details).toHaveCount(0);
  await expect(list.getByText(name)).toHaveCount(0, { timeout: 20_000 });
  expect(errors).toEqual([]);
});

test("a text shared into the app opens the contact list and is sent to the chosen contact", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The same string is encoded into the address here and compared unencoded with the text box
  // later, so its spaces have to survive the trip through the query and the sign-in.
  const text = `Please look at bed 7's CT ${Date.now()}`;
  // The system's share sheet opens the installed app at its share address.
  await page.goto(`/share?text=${encodeURIComponent(text)}`);
  // A locator is only a query, so it can be made before the page exists; the sign-in helper takes
  // it as the place to arrive at.
  const share = page.getByTestId("contacts-share-page");
  // Once signed in, the app opens the contact list for the shared text over its tabs.
  await signInTo(page, SANDBOX_USERS.standard, share);
  await expect(share.getByText("Sam Fischer", { exact: true })).toBeVisible({ timeout: 30_000 });
  // In this list a contact is picked to receive the text, so no row offers a call. The row awaited
  // above shows that the list has loaded.
  await expect(share.getByRole("button", { name: /^Call / })).toHaveCount(0);
  await expectAccessible(page, "the share-to-contact page", {
    include: ["[data-testid=contacts-share-page]"],
  });

  await share.getByRole("button", { name: "Chat with Sam Fischer" }).click();
  const room = page.getByTestId("chat-page");
  await expect(room.getByTestId("chat-title")).toHaveText("Sam Fischer", { timeout: 30_000 });
  // Choosing the contact only puts the shared text into the box as a draft; nothing is sent until
  // Enter is pressed.
  await expect(room.getByRole("textbox")).toHaveValue(text);
  await room.getByRole("textbox").press("Enter");
  // Looked for inside the conversation and not in the whole room, so that the draft in the text
  // box cannot pass for the sent message.
  await expect(room.getByTestId("chat-conversation").getByText(text)).toBeVisible({ timeout: 20_000 });
  await expect(room.getByRole("textbox")).toHaveValue("");
});
