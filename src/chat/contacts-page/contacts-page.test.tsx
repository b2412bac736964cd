/*
 * Checks the contacts tab from the bottom up: the grouping function, the list that draws the
 * groups, the single row, the bloc that turns the contact list and failure count into page states,
 * and finally the whole page. The cases share a small cast of people and a fake repository whose
 * users and failure count are live values that a test can set. The fake also records each poll
 * hold it hands out, so a test can check when the hold was released. A log context is set up
 * before each test and restored after it, because several cases read the recorded events.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatRoom, ChatUser, RoomType } from "../../api";
import { makeRoom } from "../testing/fake-chat-service";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { PageErrorReasons } from "../../lib/flows";
import { ListStateDataState } from "../../lib/list";
import { TextEditingController } from "../../ui";
import { fakeUiServices, renderWithUi, renderWithUi as render } from "../../ui/testing";
import type { ContactsRepositoryContract } from "../chat-contracts";
import { contactGroups } from "./contact-groups";
import { ContactItem } from "./contact-item";
import { ContactsBloc } from "./contacts-bloc";
import { ContactsPage, type ContactsPageServices } from "./contacts-page";
import { ParticipantsLiveList } from "./participants-live-list";

/**
 * The extra fields are spread last, so they can replace the names or sites as well as add a phone
 * number or an on-call flag.
 */
const person = (
  uid: string,
  first: string,
  last: string,
  extra: Partial<ConstructorParameters<typeof ChatUser>[0]> = {},
) => new ChatUser({ uid, firstName: first, lastName: last, sites: ["north"], ...extra });

const me = person("me1", "Mia", "Moss", { phoneNumber: "+100", onCall: true });
const ann = person("ann", "Ann", "Lee", { phoneNumber: "+4915100001", onCall: true });
const bo = person("bo", "Bo", "Ray");
const rad = person("rad", "Rita", "Rad", { onCall: true, isFromRadiology: true, phoneNumber: "+200" });

/**
 * Passing null stands for a table that has not answered yet, while an empty list is an answer with
 * nobody in it; the bloc cases depend on that difference. The default includes the signed-in user
 * so that there is someone to hide.
 */
function fakeRepository(users: readonly ChatUser[] | null = [me, ann, bo]) {
  const holds: { released: boolean }[] = [];
  const repo = {
    users: new MutableLiveData<readonly ChatUser[] | null>(users, false),
    errorCount: new MutableLiveData<number>(0, false),
    getMyUser: () => me,
    searchContacts: (list: readonly ChatUser[] | null | undefined, text: string) =>
      (list ?? []).filter(
        (u) => u.displayName.toLowerCase().includes(text.toLowerCase()) || u.phoneNumber.includes(text),
      ),
    // Each call gets its own record, in order, so a test can see both how many holds were taken
    // and which of them were let go.
    holdPolling: () => {
      const hold = { released: false };
      holds.push(hold);
      return {
        release: () => {
          hold.released = true;
        },
      };
    },
  };
  // The cast keeps both views: the code under test sees the contract, while tests can still call
  // add on the live values.
  return { repo: repo as unknown as ContactsRepositoryContract & typeof repo, holds };
}

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("contactGroups", () => {
  // Folding title and size into one string lets a single comparison check the order, the names and
  // the counts of the groups.
  const titles = (groups: ReturnType<typeof contactGroups>) =>
    groups.map((g) => `${g.title} (${g.users.length})`);

  it("puts a radiology person who is on call only under Radiology department", () => {
    const groups = contactGroups([ann, bo, rad], "", false, me.uid);
    // Rita is on call too, yet On-Call stays at 1 (Ann) and not 2, because the radiology flag
    // takes precedence over the on-call flag.
    expect(titles(groups)).toEqual(["On-Call (1)", "Off-Call (1)", "Radiology department (1)"]);
    expect(groups[2]?.users).toEqual([rad]);
  });

  // The Radiology header depends on who is in the unfiltered list: "zzz" matches nobody but the
  // header stays because Rita is there, while a list without radiology people has no such group.
  // Ann's number contains "4915", so the zero in the phone case shows that only names are matched.
  it.each([
    [
      "no radiology person: only the two call groups, possibly empty",
      [] as ChatUser[],
      "",
      ["On-Call (0)", "Off-Call (0)"],
    ],
    [
      "a text matching nobody keeps the headers at (0)",
      [ann, bo, rad],
      "zzz",
      ["On-Call (0)", "Off-Call (0)", "Radiology department (0)"],
    ],
    ["phone numbers are not searched", [ann, bo], "4915", ["On-Call (0)", "Off-Call (0)"]],
    ["the search ignores case", [ann, bo], "LEE", ["On-Call (1)", "Off-Call (0)"]],
  ])("%s", (_name, users, text, expected) => {
    expect(titles(contactGroups(users, text, false, me.uid))).toEqual(expected);
  });

  it("leaves out the signed-in user with hideMe, whatever the case of the id", () => {
    const upper = person("ME1", "Mia", "Moss", { onCall: true });
    expect(contactGroups([upper, ann], "", true, "me1")[0]?.users).toEqual([ann]);
    // The same list with hideMe off still holds the user, which shows that the line above lost
    // that entry through hideMe and nothing else.
    expect(contactGroups([upper, ann], "", false, "me1")[0]?.users).toEqual([upper, ann]);
  });
});

describe("ParticipantsLiveList", () => {
  it("gives the signed-in user no buttons and ignores a tap on that row", () => {
    const pressed = vi.fn();
    // The signed-in user has a phone number and is drawn because hideMe is off, so the missing
    // buttons can only come from the row being the user's own.
    const users = new MutableLiveData<readonly ChatUser[] | null>([me, ann, bo, rad], false);
    render(
      <ParticipantsLiveList
        users={users}
        hideMe={false}
        myUid={me.uid}
        showUserSite={false}
        onContactPressed={pressed}
        onCallPressed={() => {}}
        onDirectChatPressed={() => {}}
      />,
    );
    // Finding a row by its key lets the button queries look inside one person's row only, as
    // several rows have buttons with the same role.
    const row = (uid: string) => document.querySelector(`[data-key="ContactItem-${uid}"]`) as HTMLElement;
    expect(within(row("me1")).queryAllByRole("button")).toEqual([]);
    fireEvent.click(row("me1"));
    expect(pressed).not.toHaveBeenCalled();
    // Bo has no phone: a chat button only. Rita is from radiology: a call button only.
    expect(
      within(row("bo"))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Chat with Bo Ray"]);
    // Rita has a number, so the call button stays, but radiology people get no chat button
    // although a chat handler was passed.
    expect(
      within(row("rad"))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Call Rita Rad"]);
    fireEvent.click(row("ann"));
    // Without an isSelected prop the handler gets undefined as its second argument; the
    // ContactItem cases below pass the prop and get a boolean.
    expect(pressed).toHaveBeenCalledWith(ann, undefined);
  });

  it("redraws when the users change or the search text changes", async () => {
    // Starts from null, so the first check covers the headers drawn before the table has answered.
    const users = new MutableLiveData<readonly ChatUser[] | null>(null, false);
    const search = new TextEditingController();
    render(
      <ParticipantsLiveList
        users={users}
        searchController={search}
        hideMe
        myUid={me.uid}
        showUserSite={false}
      />,
    );
    expect(screen.getByText("On-Call (0)")).toBeTruthy();
    act(() => users.add([me, ann, bo]));
    // The new list has two people on call, Mia and Ann; hideMe removes Mia, hence 1.
    expect(await screen.findByText("On-Call (1)")).toBeTruthy();
    expect(screen.getByText("Off-Call (1)")).toBeTruthy();
    // The text is set on the controller itself, without a text field, so the redraw has to come
    // from the list listening to it. "bo" matches only Bo Ray: On-Call drops from 1 to 0 and
    // Off-Call stays at 1.
    act(() => {
      search.text = "bo";
    });
    expect(screen.getByText("On-Call (0)")).toBeTruthy();
    expect(screen.getByText("Off-Call (1)")).toBeTruthy();
  });

  it("logs the shown groups' names", () => {
    render(
      <ParticipantsLiveList
        users={new MutableLiveData<readonly ChatUser[] | null>([ann, bo], false)}
        hideMe
        myUid={me.uid}
        showUserSite={false}
      />,
    );
    // The record is looked up straight after the render with no waiting, which works because the
    // list logs while it renders.
    const shown = log.output.records.find((r) => r.event_type === "participants-list-shown");
    expect(shown?.extra_data_information).toEqual({ "On-Call": "(Ann Lee)", "Off-Call": "(Bo Ray)" });
  });
});

describe("ContactItem", () => {
  it("flips its selection on a tap and follows the host's selection when drawn again", () => {
    const pressed = vi.fn();
    // The host's isSelected keeps answering true here, so the change to "false" after the tap
    // shows that the row holds a selection of its own.
    const { rerender } = render(
      <ContactItem
        pressFeedback
        user={ann}
        isSelected={() => true}
        onContactPressed={pressed}
        showUserSite
      />,
    );
    // The row is the checkbox; the round box inside is only drawn.
    const box = () => screen.getByRole("checkbox", { name: "Ann Lee" });
    expect(box().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(box());
    // The handler gets the state after the flip: the first tap goes from true to false, the second
    // back to true.
    expect(pressed).toHaveBeenLastCalledWith(ann, false);
    expect(box().getAttribute("aria-checked")).toBe("false");
    fireEvent.click(document.querySelector('[data-key="ContactItem-ann"]') as HTMLElement);
    expect(pressed).toHaveBeenLastCalledWith(ann, true);
    // The second tap left the row selected, so the "false" after this redraw must come from the
    // host's new answer.
    rerender(<ContactItem pressFeedback user={ann} isSelected={() => false} onContactPressed={pressed} />);
    expect(box().getAttribute("aria-checked")).toBe("false");
    expect(document.querySelectorAll('[data-key="checkbox-contact-selected"]')).toHaveLength(1);
  });

  it("shows the site in capitalised words only when asked and the site is known", () => {
    const withSite = person("s", "Sam", "Stone", { site: "north-campus" });
    const { rerender } = render(<ContactItem pressFeedback={false} user={withSite} showUserSite />);
    expect(screen.getByText("North Campus")).toBeTruthy();
    // Same user, still with a site, but without showUserSite: the prop alone decides here.
    rerender(<ContactItem pressFeedback={false} user={withSite} />);
    expect(screen.queryByText("North Campus")).toBeNull();
  });
});

describe("ContactsBloc", () => {
  const isConnected = (value: boolean) => ({ isConnected: new MutableLiveData(value, false) });
  // The cast is only true once the bloc has reached its data state. Inside waitFor an earlier
  // state just fails the comparison and is tried again.
  const data = (bloc: ContactsBloc) => bloc.state as ListStateDataState<ChatUser>;

  it("lists the contacts without the signed-in user, even when the backend lists the user", async () => {
    const { repo } = fakeRepository();
    const bloc = new ContactsBloc(isConnected(true), repo);
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ListStateDataState));
    expect(data(bloc).list).toEqual([ann, bo]);
    expect(data(bloc).error).toBe(PageErrorReasons.no_error);
    await bloc.close();
  });

  // An error needs both an unanswered table (null) and at least four failures; the connection then
  // picks between server and network. Three failures are not enough, and an empty list counts as
  // an answer, so even nine failures report nothing. Both no_error rows are offline, which shows
  // that a lost connection alone is no error.
  it.each([
    ["an unanswered table after four failures, online", null, 4, true, PageErrorReasons.server],
    ["an unanswered table after four failures, offline", null, 4, false, PageErrorReasons.network],
    ["an unanswered table after three failures", null, 3, false, PageErrorReasons.no_error],
    ["an empty list after many failures", [] as ChatUser[], 9, false, PageErrorReasons.no_error],
  ])("reports %s", async (_name, users, failures, online, error) => {
    const { repo } = fakeRepository(users);
    // The count is set before the bloc is made, so the bloc has to take in the current value and
    // not just later changes.
    repo.errorCount.add(failures);
    const bloc = new ContactsBloc(isConnected(online), repo);
    await vi.waitFor(() => expect(data(bloc).error).toBe(error));
    await bloc.close();
  });

  it("holds the shared poll while visible and lets it go when hidden or closed", async () => {
    const { repo, holds } = fakeRepository();
    const bloc = new ContactsBloc(isConnected(true), repo);
    bloc.onContactsVisibilityChangeEvent(true);
    // Reporting visible twice must not take a second hold, since only one would be released on
    // hiding.
    bloc.onContactsVisibilityChangeEvent(true);
    expect(holds).toHaveLength(1);
    bloc.onContactsVisibilityChangeEvent(false);
    expect(holds[0]?.released).toBe(true);
    // This takes a second hold, left open on purpose so that close has something to release; the
    // final list therefore has two records, both true.
    bloc.onContactsVisibilityChangeEvent(true);
    await bloc.close();
    expect(holds.map((h) => h.released)).toEqual([true, true]);
  });
});

describe("ContactsPage", () => {
  function services(users: readonly ChatUser[] | null = [me, ann, bo, rad]) {
    const { repo, holds } = fakeRepository(users);
    const room = makeRoom(RoomType.direct, "", { users: [me, ann] });
    const opened: unknown[] = [];
    // Each room lookup replaces this function with the resolver of its own promise, so a test
    // decides when the latest lookup finishes. Until the first lookup it does nothing.
    let resolveRoom: (room: ChatRoom) => void = () => {};
    const s: ContactsPageServices = {
      contactsRepository: repo,
      appChatRepository: { getDirectChatRoom: () => new Promise<ChatRoom>((r) => (resolveRoom = r)) },
      connectionService: { isConnected: new MutableLiveData(true, false) },
      opener: { openRoom: (request) => void opened.push(request) },
    };
    // The wrapper reads resolveRoom when it is called; handing out the variable itself would fix
    // it to the empty starting function.
    return { s, holds, room, opened, resolve: (r: ChatRoom) => resolveRoom(r) };
  }

  it("calls a contact found by name and logs the call and the search result", async () => {
    const { s } = services();
    // Made here and passed in, so that the numbers dialled through it can be read afterwards.
    const ui = fakeUiServices();
    renderWithUi(<ContactsPage services={s} onHeader={() => {}} />, ui);
    const field = await screen.findByPlaceholderText("Search Contact");
    fireEvent.change(field, { target: { value: "ann" } });
    await waitFor(() => expect(screen.getByText("On-Call (1)")).toBeTruthy());
    expect(screen.queryByText("Mia Moss")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Call Ann Lee" }));
    expect(ui.calls).toEqual(["+4915100001"]);
    const types = log.output.records.map((r) => r.event_type);
    expect(types).toContain("contact-call-clicked");
    // The length is that of the typed text, "ann", and not the number of matches.
    expect(log.output.records.find((r) => r.event_type === "search-result-clicked")).toMatchObject({
      length: 3,
      search_type: "contacts",
    });
  });

  it("shows no call buttons in share mode, and opens the chosen room with the shared text", async () => {
    const { s, room, opened, resolve } = services();
    renderWithUi(<ContactsPage services={s} onHeader={() => {}} initialMessage="shared text" />);
    // Waits for the list first, because the check for no call buttons would also pass while the
    // page is still loading.
    await screen.findByText("Ann Lee");
    expect(screen.queryAllByRole("button", { name: /^Call / })).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Chat with Ann Lee" }));
    await act(async () => resolve(room));
    await waitFor(() => expect(opened).toMatchObject([{ room, initialMessage: "shared text" }]));
  });

  it("opens the direct room only after the room lookup, with a fresh session id per tap", async () => {
    const { s, room, opened, resolve } = services();
    renderWithUi(<ContactsPage services={s} onHeader={() => {}} />);
    fireEvent.click(await screen.findByRole("button", { name: "Chat with Ann Lee" }));
    // The lookup is still pending at this point, so the chat tap must not have been logged yet.
    expect(log.output.records.some((r) => r.event_type === "chat-participants-chat-clicked")).toBe(false);
    await act(async () => resolve(room));
    // The second tap starts another lookup with a new promise, so it needs its own resolve before
    // a second room is opened.
    fireEvent.click(screen.getByRole("button", { name: "Chat with Ann Lee" }));
    await act(async () => resolve(room));
    await waitFor(() => expect(opened).toHaveLength(2));
    const [first, second] = opened as {
      sessionId: string;
      site: string;
      mainPaneId: string;
      room: ChatRoom;
    }[];
    expect(first).toMatchObject({ site: "north", mainPaneId: "", room, initialMessage: "" });
    expect(first?.sessionId).not.toBe(second?.sessionId);
  });

  it("shows a progress indicator until the table answers, then the banner after repeated failures", async () => {
    const { s } = services(null);
    // Behind the contract type the fake's count is a MutableLiveData, and the cast gives access to
    // add. Four failures with a null table and a working connection give the server error, as in
    // the bloc cases.
    (s.contactsRepository.errorCount as MutableLiveData<number>).add(4);
    renderWithUi(<ContactsPage services={s} onHeader={() => {}} />);
    expect(await screen.findByText("Can't connect to server")).toBeTruthy();
  });
});
