import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChatRoom, ChatUser, RoomType } from "../../api";
import { UiServicesProvider } from "../../ui";
import { fakeUiServices } from "../../ui/testing";
import { RoomAvatar } from "./room-avatar";

afterEach(cleanup);

const me = new ChatUser({ uid: "me", firstName: "Maya", lastName: "Cole", sites: ["north"] });
const omar = new ChatUser({ uid: "omar", firstName: "Omar", lastName: "Diaz", sites: ["north"] });

const services = fakeUiServices({
  overrides: { algorithmIcon: { getIcon: (key) => `assets/algoIcons/${key}.svg` } },
});

function drawn(room: ChatRoom, other?: ChatUser, onCall?: boolean) {
  render(
    <UiServicesProvider value={services}>
      <RoomAvatar room={room} other={other} onCall={onCall} />
    </UiServicesProvider>,
  );
  const flow = screen.queryByTestId("room-flow-avatar");
  if (flow !== null) return { icon: flow.querySelector("[data-asset]")?.getAttribute("data-asset") };
  const avatar = screen.getByTestId("chat-avatar");
  return { initials: avatar.firstChild?.textContent, mark: screen.queryByTestId("on-call-mark") !== null };
}

describe("a chat list row's avatar", () => {
  it.each([
    [
      "a care-team room of a known flow, without a name",
      { type: RoomType.channel, flowName: "lvo-flow" },
      { icon: "assets/algoIcons/stroke.svg" },
    ],
    [
      "a care-team room of a known flow, with a name",
      { type: RoomType.channel, flowName: "lvo-flow", name: "Neuro IR team" },
      { icon: "assets/algoIcons/stroke.svg" },
    ],
    [
      "a room whose flow is not one the app knows",
      { type: RoomType.channel, flowName: "retired-flow", name: "Night desk" },
      { initials: "ND", mark: false },
    ],
    [
      "a group without a flow",
      { type: RoomType.group, name: "ward 4 handover" },
      { initials: "W4", mark: false },
    ],
    ["a group without a name", { type: RoomType.group }, { initials: "N", mark: false }],
  ])("%s", (_case, fields, shown) => {
    expect(drawn(new ChatRoom({ id: "r", site: "north", users: [me, omar], ...fields }))).toEqual(shown);
  });

  it("a direct room shows the other participant with their on-call mark", () => {
    const room = new ChatRoom({ id: "r", site: "north", type: RoomType.direct, users: [me, omar] });
    expect(drawn(room, omar, true)).toEqual({ initials: "OD", mark: true });
  });

  it("keeps the flow's icon out of the row's spoken name", () => {
    render(
      <UiServicesProvider value={services}>
        <button type="button">
          <RoomAvatar
            room={new ChatRoom({ id: "r", site: "north", type: RoomType.channel, flowName: "lvo-flow" })}
          />
          Stroke care team
        </button>
      </UiServicesProvider>,
    );
    expect(screen.getByRole("button", { name: "Stroke care team" })).toBeTruthy();
  });
});
