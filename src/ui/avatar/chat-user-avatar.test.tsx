/*
 * Pins the name hash, the palette colour it selects and the avatar's initials and mark, so a
 * change that would recolour these names fails here.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AVATAR_PALETTE, avatarColor, ChatUserAvatar, nameHash } from "./chat-user-avatar";

// Unmounts the avatar so that `getByTestId` finds just one in the next case.
afterEach(cleanup);

describe("avatar colours", () => {
  // Worked out by hand-checked reference arithmetic on unbounded integers.
  it.each([
    ["", 1, "#66E0DA"],
    ["Ann Lee", 755697641, "#66E0DA"],
    ["Ward 4", 555703363, "#F0C722"],
    ["Mia Moss", 8527990, "#FF6767"],
    ["Łukasz Żak", 339730107, "#73B8E5"],
    ["José", 529824126, "#92DB6E"],
  ])("%j hashes to %i and takes %s", (name, hash, colour) => {
    // The empty name leaves the sum at 0, which becomes 1.
    expect(nameHash(name)).toBe(hash);
    // With ten colours the hash's last digit is the index: 755697641 gives 1, the second colour.
    expect(avatarColor(name)).toBe(colour);
  });

  it("keeps the palette's order", () => {
    expect(AVATAR_PALETTE).toHaveLength(10);
    expect([AVATAR_PALETTE[0], AVATAR_PALETTE[9]]).toEqual(["#FF6767", "#C78AE5"]);
  });
});

describe("ChatUserAvatar", () => {
  it.each([
    [undefined, []],
    [false, ["off-call-mark"]],
    [true, ["on-call-mark"]],
  ])("with onCall %s shows marks %j", (onCall, marks) => {
    render(<ChatUserAvatar name="ann lee" size="medium" onCall={onCall} />);
    expect(screen.getByTestId("chat-avatar").textContent).toBe("AL");
    expect(screen.queryAllByTestId(/call-mark/).map((e) => e.dataset.testid)).toEqual(marks);
  });
});
