import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { formatUnreadMessagesCount, UnreadBubble } from "./unread-bubble";

afterEach(cleanup);

describe("unread bubbles", () => {
  it.each([
    [0, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("%i unread show %j", (count, text) => {
    render(<UnreadBubble count={count} />);
    expect(screen.queryByTestId("unread-bubble")?.textContent ?? null).toBe(text);
    expect(formatUnreadMessagesCount(count)).toBe(text ?? "");
  });
});
