/*
 * Renders `StandardTabView` with a fake keyboard, fake back navigation and a live unread count,
 * then taps, swipes and goes back to see which tab is open. The open tab is read from the shell's
 * `data-tab`, where Patients is 0, Chats 1 and Contacts 2, and taps are read from the captured
 * log. The `pages` callback counts its calls in `builds` and stores the drawer opener, so
 * `openDrawer` can be called only after `renderShell`.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { FakeBackNavigation } from "../../ui";
import { renderWithUi } from "../../ui/testing";
import { FakeKeyboardVisibility } from "./keyboard-visibility";
import { StandardTabView } from "./standard-tab-view";
import { unreadBadgeText } from "./tab-bar-icons";

let log: LogTestContext;
let unread: MutableLiveData<number | null>;
let keyboard: FakeKeyboardVisibility;
let back: FakeBackNavigation;
let builds: number;
let openDrawer: () => void;

/** A page with state of its own, to see that switching tabs keeps it. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {name} {count}
    </button>
  );
}

beforeEach(() => {
  log = useLogTestContext();
  unread = new MutableLiveData<number | null>(null, true);
  keyboard = new FakeKeyboardVisibility();
  back = new FakeBackNavigation();
  builds = 0;
});
afterEach(() => log.restore());

function renderShell(isTablet = false, holdsRootBack = false) {
  return renderWithUi(
    <StandardTabView
      pages={(open) => {
        builds++;
        openDrawer = open;
        return [
          <CounterPage key="p" name="Patients page" />,
          <CounterPage key="c" name="Chats page" />,
          <p key="k">Contacts page</p>,
        ];
      }}
      unreadChatsCount={unread}
      drawer={<p>settings</p>}
      isTablet={isTablet}
      keyboard={keyboard}
      backNavigation={back}
      logInfo={log.logInfo}
      holdsRootBack={holdsRootBack}
    />,
  );
}

const shell = () => screen.getByTestId("tab-shell");
/**
 * The keys are case-sensitive and not uniform: `studiesTab`, `ChatsTab`, `ContactsTab`. The cast
 * hides a null, so a wrong key fails at the later use, not here.
 */
const tab = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
const tabRecords = () =>
  log.output.records.filter(
    (r) => String(r.event_type).endsWith("-tab-clicked") && r.className === "StandardTabView",
  );
const badge = () => screen.queryByTestId("unread-chats-badge");

describe("StandardTabView", () => {
  it("shows the Patients tab first with all three pages mounted and the three labels", () => {
    renderShell();
    expect(shell().dataset.tab).toBe("0");
    expect(screen.getByText("Patients page 0")).not.toBeNull();
    expect(screen.getByText("Contacts page")).not.toBeNull();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Patients", "Chats", "Contacts"]);
    expect(tab("studiesTab").getAttribute("aria-selected")).toBe("true");
  });

  it("logs each tap with a new tab identifier, also on the tab already open", () => {
    renderShell();
    fireEvent.click(tab("ContactsTab"));
    fireEvent.click(tab("studiesTab"));
    fireEvent.click(tab("studiesTab"));
    const records = tabRecords();
    expect(records.map((r) => [r.event_type, r.tab_name, r.level])).toEqual([
      ["contacts-tab-clicked", "contacts", "Level.info"],
      ["worklist-tab-clicked", "studies", "Level.info"],
      ["worklist-tab-clicked", "studies", "Level.info"],
    ]);
    expect(records[0].contact_tab_uuid).toBe(records[0].tab_uuid);
    expect(records[1].worklist_tab_uuid).toBe(records[1].tab_uuid);
    // The last two taps are on the same tab, so three distinct identifiers show that a tap renews
    // the identifier even when the page does not change.
    expect(new Set(records.map((r) => r.tab_uuid)).size).toBe(3);
    expect(shell().dataset.tab).toBe("0");
  });

  it("the chats record carries the count the icon shows", async () => {
    renderShell();
    await act(async () => unread.add(7));
    fireEvent.click(tab("ChatsTab"));
    expect(tabRecords()).toMatchObject([{ event_type: "chat-tab-clicked", total_unread_chat_messages: 7 }]);
    expect(shell().dataset.tab).toBe("1");
  });

  // The edges of the badge text: null and 0 give none, 99 is the last count written out, and 100
  // turns into `99+`. A missing badge also reads as empty text here.
  it.each([
    [null, ""],
    [0, ""],
    [5, "5"],
    [99, "99"],
    [100, "99+"],
  ])("an unread count of %j shows %j", async (count, text) => {
    renderShell();
    await act(async () => unread.add(count));
    expect(badge()?.textContent ?? "").toBe(text);
    expect(unreadBadgeText(count)).toBe(text);
  });

  it("switches by a swipe without a record, and keeps each page's state", () => {
    renderShell();
    fireEvent.click(screen.getByText("Patients page 0"));
    const pager = document.querySelector(".horizontal-pager") as HTMLElement;
    // From 300 to 100 the pointer passes 200 and ends 200 pixels to the left with only 4 pixels of
    // vertical drift. A falling x turns to the next page, a rising x to the one before.
    const swipe = (fromX: number, toX: number) => {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: fromX, clientY: 200, button: 0 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: (fromX + toX) / 2, clientY: 202 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: toX, clientY: 204 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: toX, clientY: 204 });
    };
    swipe(300, 100);
    expect(shell().dataset.tab).toBe("1");
    swipe(300, 100);
    expect(shell().dataset.tab).toBe("2");
    // Contacts is the last page, so this swipe must leave the pager at 2 and not wrap round to 0.
    swipe(300, 100);
    expect(shell().dataset.tab).toBe("2");
    swipe(100, 300);
    swipe(100, 300);
    expect(shell().dataset.tab).toBe("0");
    expect(tabRecords()).toEqual([]);
    // The counter still reads 1 after two pages away and back, so the page kept its state;
    // `builds` at 1 shows that changing tabs did not ask for the pages again.
    expect(screen.getByText("Patients page 1")).not.toBeNull();
    expect(builds).toBe(1);
  });

  it("does not turn the page on a vertical drag", () => {
    renderShell();
    const pager = document.querySelector(".horizontal-pager") as HTMLElement;
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 100, button: 0 });
    // By this move the pointer has gone 200 pixels down and 20 across. The release ends 80 pixels
    // to the left of the start, and the page still has to stay.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 180, clientY: 300 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 120, clientY: 400 });
    expect(shell().dataset.tab).toBe("0");
  });

  it("sends back from another tab to the Patients tab, and lets it leave from there", () => {
    renderShell();
    // False means that nothing took the step. The shell's handler is there while another tab is
    // open, so `registrations` is 0 again once Patients shows.
    expect(back.back()).toBe(false);
    fireEvent.click(tab("ContactsTab"));
    act(() => {
      expect(back.back()).toBe(true);
    });
    expect(shell().dataset.tab).toBe("0");
    expect(back.registrations).toBe(0);
    expect(back.back()).toBe(false);
  });

  it("in the browser build keeps back on the Patients tab inside the app, after the other tabs' back", () => {
    renderShell(false, true);
    fireEvent.click(tab("ChatsTab"));
    act(() => void back.back());
    expect(shell().dataset.tab).toBe("0");
    // Held, not released: each further back is taken and changes nothing.
    expect(back.registrations).toBe(1);
    act(() => void back.back());
    expect(back.back()).toBe(true);
    expect(shell().dataset.tab).toBe("0");
  });

  it("opens the end drawer from a page and closes it first on back", () => {
    renderShell();
    fireEvent.click(tab("ChatsTab"));
    act(() => openDrawer());
    const drawer = screen.getByTestId("end-drawer");
    expect(drawer.getAttribute("aria-hidden")).toBe("false");
    // One step back does one thing: the drawer closes and Chats stays open, so the drawer has to
    // take the step before the return to Patients does.
    act(() => void back.back());
    expect(drawer.getAttribute("aria-hidden")).toBe("true");
    expect(shell().dataset.tab).toBe("1");
  });

  it("hides the bar while the keyboard shows, and takes the focus away on a tap", () => {
    renderShell();
    const slot = document.querySelector(".tab-shell__bar-slot") as HTMLElement;
    act(() => keyboard.set(true));
    expect(slot.classList.contains("tab-shell__bar-slot--hidden")).toBe(true);
    expect(slot.hasAttribute("inert")).toBe(true);
    act(() => keyboard.set(false));
    expect(slot.hasAttribute("inert")).toBe(false);
    const field = document.createElement("input");
    document.body.appendChild(field);
    field.focus();
    // `fireEvent.click` dispatches the click without moving the focus, so the field loses it only
    // if the shell takes it away.
    fireEvent.click(tab("ChatsTab"));
    expect(document.activeElement).not.toBe(field);
    // The field hangs on the document body outside the rendered tree, so unmounting the shell
    // would leave it there for later tests.
    field.remove();
  });

  it.each([
    [false, "16px", "calc(12px * var(--text-scale, 1))"],
    [true, "25px", "calc(20px * var(--text-scale, 1))"],
  ])("tablet %s: badge %s, labels %s", async (isTablet, badgeSize, fontSize) => {
    renderShell(isTablet);
    // The badge needs a count above 0 to show, so 3 is added before its height is read. With
    // `--text-scale` unset, the labels come to 12 pixels, or 20 on a tablet.
    await act(async () => unread.add(3));
    expect(badge()?.style.height).toBe(badgeSize);
    expect((screen.getByText("Chats") as HTMLElement).style.fontSize).toBe(fontSize);
  });
});
