// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChatUser } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import { renderWithUi } from "../../ui/testing";
import type { ContactsRepositoryContract } from "../chat-contracts";
import { NewChatPageWrapper, type NewChatResult } from "./new-chat-sheet";

// Unmounts the sheet after each test, so the next test's queries find one sheet only.
afterEach(cleanup);

const person = (uid: string, first: string) =>
  new ChatUser({ uid, firstName: first, lastName: "Lee", sites: ["north"] });
const me = person("me1", "Mia");
const ann = person("ann", "Ann");
const bo = person("bo", "Bo");

/**
 * Renders the sheet and returns the array that `close` appends to. It is empty at first and fills
 * as the test acts, so a test can check both what was handed back and how often.
 */
function show() {
  const contacts = {
    users: new MutableLiveData<readonly ChatUser[] | null>([me, ann, bo], false),
    getMyUser: () => me,
    // The bloc takes a hold when it is created and releases it on unmount, so the object needs a
    // `release` even though it does nothing here.
    holdPolling: () => ({ release: () => {} }),
  } as unknown as ContactsRepositoryContract;
  const results: (NewChatResult | undefined)[] = [];
  renderWithUi(<NewChatPageWrapper contacts={contacts} site="north" close={(r) => results.push(r)} />);
  return results;
}

// A toast over the sheet hides the rest from the accessibility tree while it shows.
const box = (name: string) => screen.getByRole("checkbox", { name, hidden: true });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name, hidden: true }));

describe("the new-chat sheet", () => {
  it("hands back the colleague picked from the New Message list, the signed-in user not offered", () => {
    const results = show();
    expect(screen.queryByText("Mia Lee")).toBeNull();
    fireEvent.click(screen.getByText("Bo Lee"));
    // No waiting is needed: picking a contact calls `close` straight from the click and does not
    // pass through the bloc.
    expect(results).toMatchObject([{ kind: "contact", user: bo }]);
  });

  it("builds a group: refuses Next without members and Create without a name, then hands back the room", async () => {
    const results = show();
    fireEvent.click(screen.getByText("Create new group"));
    await screen.findByTestId("new-group-page-one");
    // Nothing is selected yet, so the page shows the message and stays on the first step.
    press("Next");
    expect(await screen.findByText("Select at least one participant")).toBeTruthy();
    fireEvent.click(box("Ann Lee"));
    fireEvent.click(box("Bo Lee"));
    // A tap on the list's empty space clears the choice.
    fireEvent.click(document.querySelector(".new-chat__list") as HTMLElement);
    // Clearing goes through the bloc, so the box changes after the click. Waiting here keeps the
    // next click from acting on the old selection and unchecking Ann.
    await waitFor(() => expect(box("Ann Lee").getAttribute("aria-checked")).toBe("false"));
    fireEvent.click(box("Ann Lee"));
    await waitFor(() => expect(box("Ann Lee").getAttribute("aria-checked")).toBe("true"));
    press("Next");
    await screen.findByTestId("new-group-page-two");
    // The name is still empty, so no room is built and the second page stays open.
    press("Create");
    expect(await screen.findByText("Enter a group name")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Group Name"), { target: { value: "Night shift" } });
    press("Create");
    // The room arrives through the bloc's final state and then an effect, so it is not there right
    // after the press.
    await waitFor(() => expect(results).toHaveLength(1));
    const result = results[0];
    if (result?.kind !== "group") throw new Error(String(result));
    expect(result.room.name).toBe("Night shift");
    // Bo was dropped by the clearing tap and not chosen again, which leaves Ann, followed by the
    // signed-in user.
    expect(result.room.users.map((u) => u.uid)).toEqual(["ann", "me1"]);
  });
});
