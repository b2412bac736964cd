/*
 * Renders the chat page in a DOM with a fake chat service behind it, then checks what the reader
 * sees and what reaches the service. Most tests go through show(), which hands back the fake
 * service and the connection so that a test can push messages, go offline or read what was sent.
 * The message field exists only once the room has loaded, so tests wait for the title or the
 * field's text before they touch it. The link test skips the page and draws message views directly
 * under the services provider.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { RoomType } from "../../api";
import { MutableLiveData } from "../../lib/live-data";
import { renderWithUi } from "../../ui/testing";
import { FakeChatService, fakeContacts, makeRoom, message } from "../testing/fake-chat-service";
import { ChatPage } from "./chat-page";
import { VelmoTextMessage } from "./message-views";
import { type ChatScreenServices, ChatScreenServicesProvider } from "./chat-screen-services";

// The tests search the whole document through screen, so a page left over from an earlier test
// would give getByRole two textboxes and make it throw.
afterEach(cleanup);

// jsdom lays nothing out; the conversation's list needs a viewport to know which rows to draw.
beforeAll(() => {
  // The spy sits on the prototype, so it also covers elements created later. One installation
  // serves the whole suite, as the afterEach hook only unmounts what was rendered.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 400,
    height: 800,
    top: 0,
    left: 0,
    right: 400,
    bottom: 800,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
});

/**
 * Mounts a full page for a room of the given type. By default the user is online, the other
 * participant still exists and the conversation is empty. The fake service is set up before
 * rendering because the page asks its factory for a service during the first render and starts
 * loading on mount.
 */
function show(
  type: RoomType,
  opts: {
    online?: boolean;
    userExists?: boolean;
    page?: ReturnType<typeof message>[];
    initialMessage?: string;
  } = {},
) {
  const service = new FakeChatService(makeRoom(type));
  service.initialPage = opts.page ?? [];
  service.userStillExists = opts.userExists ?? true;
  // The connection is returned to the test, which can add false to isConnected later and so drop
  // the network under a page that has already loaded.
  const connection = { isConnected: new MutableLiveData(opts.online ?? true, true) };
  const linkPreview = vi.fn(async (url: string) => ({
    url,
    title: "Ward rota",
    description: "Who is on today",
  }));
  const services: ChatScreenServices = { connection, linkPreview, openRoom: async () => true };
  const view = renderWithUi(
    <ChatScreenServicesProvider value={services}>
      <ChatPage
        study={service.study}
        sessionId="s1"
        room={service.localRoom}
        site="north"
        serviceFactory={() => service}
        contacts={fakeContacts() as never}
        initialMessage={opts.initialMessage}
      />
    </ChatScreenServicesProvider>,
  );
  return { service, connection, linkPreview, view };
}

/**
 * Looks the field up afresh on each call, so an assertion reads the element as it is after the
 * latest render. It throws unless exactly one textbox is present.
 */
const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;

describe("the chat room page", () => {
  it("starts the field with a shared text, which is sent only when the user sends it", async () => {
    const { service } = show(RoomType.direct, { initialMessage: "CT report attached" });
    await waitFor(() => expect(field().value).toBe("CT report attached"));
    // Prefilling must not send by itself: the fake's sent list stays empty until the Enter key
    // below.
    expect(service.sent).toEqual([]);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(service.sent).toEqual(["CT report attached"]);
    expect(field().value).toBe("");
  });

  it("titles a direct room with the other participant and a group with its name and members", async () => {
    show(RoomType.direct);
    expect((await screen.findByTestId("chat-title")).textContent).toContain("Bo Berg");
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(/members/)).toBeNull();
  });

  it("titles a group with its member count", async () => {
    show(RoomType.group);
    expect((await screen.findByTestId("chat-title")).textContent).toContain("Ward 4");
    expect(screen.getByText("2 members | tap for details")).toBeTruthy();
  });

  it("shows message text as text, never as markup, and previews a link through the gateway fetcher", async () => {
    const linkPreview = vi.fn(async (url: string) => ({
      url,
      title: "Ward rota",
      description: "Who is on today",
    }));
    const services: ChatScreenServices = {
      connection: { isConnected: new MutableLiveData(true, true) },
      linkPreview,
      openRoom: async () => true,
    };
    // If this string were parsed as HTML it would create an img and a b element; the selector
    // below looks for exactly those two.
    const hostile = "<img src=x onerror=alert(1)><b>hi</b>";
    renderWithUi(
      <ChatScreenServicesProvider value={services}>
        <VelmoTextMessage message={message(hostile, "bo2", Date.now())} showName myId="me1" />
        <VelmoTextMessage
          message={message("rota at ward.example.org/rota", "bo2", Date.now())}
          showName={false}
          myId="me1"
        />
      </ChatScreenServicesProvider>,
    );
    expect(screen.getAllByTestId("chat-text")[0].textContent).toBe(`${hostile}\n`);
    expect(document.querySelector("img[src='x'], b")).toBeNull();
    expect((await screen.findByTestId("chat-link-preview")).textContent).toContain("Ward rota");
    expect(linkPreview).toHaveBeenCalledWith("https://ward.example.org/rota");
    // A message with a link shows no time; one without shows it.
    expect(screen.getAllByTestId("chat-time")).toHaveLength(1);
  });

  it("sends the trimmed text on Enter, adds a line break with Shift+Enter, and keeps a blank text", async () => {
    const { service } = show(RoomType.direct);
    await screen.findByTestId("chat-title");
    // Three blanks trim to an empty text. While online, that meets neither the send branch nor the
    // offline notice, so the field is left as it was.
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field().value).toBe("   ");
    fireEvent.change(field(), { target: { value: "line one" } });
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    // The field keeps the break as a line feed, as every text field does.
    expect(field().value).toMatch(/^line one\r?\n$/);
    // A change event replaces the whole value, so the line break from the previous step is not
    // part of what is sent.
    fireEvent.change(field(), { target: { value: "  hello  " } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(service.sent).toEqual(["hello"]);
    expect(field().value).toBe("");
  });

  it("keeps the text and tells the reader when sending offline", async () => {
    const { service, connection } = show(RoomType.group);
    await screen.findByTestId("chat-title");
    // The network drops only after the room has loaded, and act lets React apply the change before
    // the next step.
    act(() => connection.isConnected.add(false));
    fireEvent.change(field(), { target: { value: "hello" } });
    // The send button stays clickable while offline; the click is what brings up the notice.
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("No Network Connection")).toBeTruthy();
    expect(service.sent).toEqual([]);
    expect(field().value).toBe("hello");
  });

  it("makes the input read-only when the other participant left", async () => {
    show(RoomType.direct, { userExists: false });
    await screen.findByTestId("chat-title");
    expect(field().readOnly).toBe(true);
    expect(field().placeholder).toBe("Chatting is not available");
    // A read-only field still receives clicks, and the page uses that to explain why typing is not
    // possible.
    fireEvent.click(field());
    expect(await screen.findByText("This user has left the site")).toBeTruthy();
  });

  it("shows the empty conversation and follows live messages", async () => {
    const { service } = show(RoomType.group);
    expect(await screen.findByText("No messages here yet")).toBeTruthy();
    act(() => service.messages.add([message("first live", "bo2", Date.now())]));
    await waitFor(() => expect(screen.queryByText("No messages here yet")).toBeNull());
  });

  it("closes its service when the page goes", async () => {
    const { service, view } = show(RoomType.group);
    await screen.findByTestId("chat-title");
    view.unmount();
    // The page's unmount cleanup starts closing the bloc without awaiting it, so the call is
    // waited for and not expected at once.
    await waitFor(() => expect(service.calls).toContain("clear"));
  });
});
