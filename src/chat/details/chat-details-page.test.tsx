// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChatUser, RoomType } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import { renderWithUi } from "../../ui/testing";
import { Participants, stripLook } from "../participants/participants";
import { ChatBloc, ChatEvent } from "../room/chat-bloc";
import { FakeChatService, makeRoom, me } from "../testing/fake-chat-service";
import { ChatDetailsPage, type ChatDetailsServices, subtitleText } from "./chat-details-page";

// Unmounts what a test rendered, since the `screen` queries search the whole document and would
// find rows left by the test before.
afterEach(cleanup);

/**
 * `extra` is spread last, so a test can override the defaults as well as add flags such as
 * `onCall`.
 */
const person = (uid: string, first: string, extra: Partial<ConstructorParameters<typeof ChatUser>[0]> = {}) =>
  new ChatUser({ uid, firstName: first, lastName: "Lee", sites: ["north"], ...extra });
const ann = person("ann", "Ann", { onCall: true });
const bo = person("bo", "Bo");
const cy = person("cy", "Cy");
const dee = person("dee", "Dee");
const rad = person("rad", "Rita", { onCall: true, isFromRadiology: true });
const stranger = person("zed", "Zed");

/**
 * Runs a real ChatBloc over the fake service and renders the page only once the bloc has reached
 * `showChat`. `members` are the people in the room and `contacts` the signed-in user's contact
 * list, where null stands for a list that has not loaded. The returned handles let a test steer
 * the service, publish contacts and see whether the page was left.
 */
async function showDetails(members: readonly ChatUser[], contacts: readonly ChatUser[] | null) {
  const service = new FakeChatService(makeRoom(RoomType.group, "g1", { users: members }));
  const contactList = new MutableLiveData<readonly ChatUser[] | null>(contacts, false);
  const repo = { users: contactList, getMyUser: () => me, isUserIdExists: () => true };
  const bloc = new ChatBloc(service, { isConnected: new MutableLiveData(true, true) }, repo, "s1");
  bloc.add(ChatEvent.loadChat());
  await waitFor(() => expect(bloc.state.kind).toBe("showChat"));
  const left: string[] = [];
  const services = {
    contacts: repo,
    appChatRepository: { getDirectChatRoom: async () => service.localRoom, getAllChats: async () => {} },
    opener: { openRoom: () => {} },
    // Records the navigation back to the chat list, so a test can tell that it happened and how
    // often.
    leftGroup: () => left.push("left"),
  } as unknown as ChatDetailsServices;
  renderWithUi(<ChatDetailsPage room={service.localRoom} bloc={bloc} services={services} />);
  return { service, bloc, left, contactList };
}

/**
 * Finds group headers by their trailing count in parentheses and returns them in document order,
 * so the tests check the order of the groups too.
 */
const groupTitles = () => screen.getAllByText(/\(\d+\)$/).map((e) => e.textContent);

describe("the chat details page", () => {
  it("counts every member but lists only contacts, a radiologist on call under On-Call and Radiology", async () => {
    await showDetails([me, ann, bo, rad, stranger], [ann, bo, rad]);
    // The header counts all five in the room, while the groups leave out the signed-in user and
    // Zed, who are not in this contact list. Rita is counted twice, under On-Call with Ann and
    // again under Radiology, so the group counts add up to 4 for three people.
    expect(screen.getByText("5 members")).toBeTruthy();
    expect(groupTitles()).toEqual(["On-Call (2)", "Off-Call (1)", "Radiology department (1)"]);
    expect(screen.queryByText("Zed Lee")).toBeNull();
  });

  it("fills in once the contact list loads after the page opened", async () => {
    const { contactList } = await showDetails([me, ann, bo], null);
    // Without contacts the two on-call groups still appear with a count of zero; only the
    // radiology group is left out when empty.
    expect(groupTitles()).toEqual(["On-Call (0)", "Off-Call (0)"]);
    act(() => contactList.add([ann, bo]));
    await waitFor(() => expect(groupTitles()).toEqual(["On-Call (1)", "Off-Call (1)"]));
  });

  it("removes a member from the member sheet and drops them when the room is published without them", async () => {
    const { service } = await showDetails([me, ann, bo], [me, ann, bo]);
    // The signed-in user's own row offers nothing.
    expect(screen.queryByRole("button", { name: "Mia Moss" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^Bo Lee/ }));
    const sheet = await screen.findByTestId("member-sheet");
    // Keeps the change pending until `release()`, so the progress indicator can be seen while the
    // bloc is loading.
    service.holdChange = true;
    fireEvent.click(within(sheet).getByText("Remove from chat"));
    await waitFor(() => expect(screen.queryByTestId("member-sheet")).toBeNull());
    expect(await screen.findByTestId("blocking-progress")).toBeTruthy();
    // The room without Bo is published while the change is still pending, and the row goes because
    // of that publication.
    act(() => service.room.add(service.localRoom.copyWith({ users: [me, ann] })));
    service.release();
    await waitFor(() => expect(screen.queryByTestId("blocking-progress")).toBeNull());
    // The fake records a change as the add flag and the number of people: `false` is a removal,
    // here of one person.
    expect(service.calls).toContain("change:false:1");
    expect(screen.queryByText("Bo Lee")).toBeNull();
  });

  it("says so when a change fails", async () => {
    const { service } = await showDetails([me, ann, bo], [me, ann, bo]);
    // Makes the service report failure, which reaches the page as an error on the settled state
    // and is shown as a toast.
    service.changeResult = false;
    fireEvent.click(screen.getByText("Leave group"));
    expect(await screen.findByText("Unable to modify participants list")).toBeTruthy();
  });

  it("leaves the group: removes the signed-in user, then goes back to the chat list", async () => {
    const { service, left } = await showDetails([me, ann, bo], [me, ann, bo]);
    fireEvent.click(screen.getByText("Leave group"));
    // `leftGroup` runs only after the change has settled, so the test has to wait for it; exactly
    // one entry also shows that it ran once.
    await waitFor(() => expect(left).toEqual(["left"]));
    expect(service.calls).toContain("change:false:1");
  });

  it("offers only contacts not in the room, and adds only the chosen ones the search still shows", async () => {
    const { service } = await showDetails([me, ann], [me, ann, bo, cy, dee]);
    fireEvent.click(screen.getByText("+ Add Members"));
    const sheet = await screen.findByTestId("add-members-sheet");
    expect(within(sheet).queryByText("Ann Lee")).toBeNull();
    // Done with nothing chosen shows a toast and leaves the sheet open, so the steps below go on
    // in the same sheet.
    fireEvent.click(within(sheet).getByText("Done"));
    expect(await screen.findByText("Select at least one participant")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: /^Bo Lee/ }));
    fireEvent.click(within(sheet).getByRole("button", { name: /^Cy Lee/ }));
    // Bo and Cy are both chosen by now. Searching for "cy" hides Bo, so Done adds one person and
    // the record ends in 1, not 2.
    fireEvent.change(within(sheet).getByPlaceholderText("Search who would you like to add?"), {
      target: { value: "cy" },
    });
    fireEvent.click(within(sheet).getByText("Done"));
    await waitFor(() => expect(service.calls).toContain("change:true:1"));
  });
});

describe("the participants strip", () => {
  it.each([
    ["no room yet", undefined, false, "loading"],
    ["a room without members", makeRoom(RoomType.channel, "c1", { users: [] }), false, "loading"],
    [
      "members unknown",
      makeRoom(RoomType.channel, "c1", { userError: true }),
      false,
      "Chat participants not available",
    ],
    ["members unknown beside a title", makeRoom(RoomType.channel, "c1", { userError: true }), true, "N/A"],
    ["two members", makeRoom(RoomType.channel), false, "2 participants"],
    ["two members beside a title", makeRoom(RoomType.channel), true, "2"],
  ])("%s", (_name, room, short, text) => {
    // A loading look is compared by its kind; the other looks are compared by their text.
    const look = stripLook(room, short);
    expect(look.kind === "loading" ? "loading" : look.text).toBe(text);
  });

  it("refuses to open while loading and opens the page of the members as they were when tapped", async () => {
    const room = new MutableLiveData(makeRoom(RoomType.channel, "c1", { users: [] }), false);
    const chats: string[] = [];
    renderWithUi(
      <Participants
        room={room}
        onChat={(u) => chats.push(u.uid)}
        chatSessionId="s1"
        showUserSite={false}
        contacts={{ getMyUser: () => me }}
      />,
    );
    // A room with an empty member list counts as loading, so the tap gives a toast instead of a
    // page.
    fireEvent.click(screen.getByRole("button", { name: "Chat participants loading" }));
    expect(await screen.findByText("Chat participants not available")).toBeTruthy();
    act(() => room.add(makeRoom(RoomType.channel, "c1", { users: [me, ann, rad] })));
    // The toast still stands over the page: the strip is found by its text.
    fireEvent.click(await screen.findByText("3 participants"));
    const page = await screen.findByTestId("participants-page");
    expect(within(page).getByText("3 PARTICIPANTS")).toBeTruthy();
    // Bo joins after the page was opened. The page keeps the three members it was opened with, so
    // he must not show up.
    act(() => room.add(makeRoom(RoomType.channel, "c1", { users: [me, ann, rad, bo] })));
    expect(within(page).queryByText("Bo Lee")).toBeNull();
    // The signed-in user is listed without buttons; a radiologist cannot be messaged directly.
    expect(within(page).getByText("Mia Moss")).toBeTruthy();
    expect(within(page).queryByRole("button", { name: "Chat with Rita Lee" })).toBeNull();
    // Passes the tapped member to `onChat`, which records the uid.
    fireEvent.click(within(page).getByRole("button", { name: "Chat with Ann Lee" }));
    expect(chats).toEqual(["ann"]);
  });
});

describe("the room's subtitle", () => {
  it.each([
    [3, "3 members | tap for details"],
    [undefined, ""],
  ])("for %s members", (count, text) => expect(subtitleText(count)).toBe(text));
});
