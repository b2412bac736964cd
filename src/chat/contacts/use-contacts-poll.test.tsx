// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useContactsPoll } from "./use-contacts-poll";

/** Counts the holds as the repository does: the poll runs while one is held. */
function holds() {
  // Number of holds not yet released, shared by all holds this fake hands out.
  let held = 0;
  return {
    get held() {
      return held;
    },
    holdPolling() {
      held++;
      let released = false;
      return {
        release() {
          // The flag belongs to one hold, so a second release of it does not lower the count
          // again.
          if (!released) held--;
          released = true;
        },
      };
    },
  };
}

describe("useContactsPoll", () => {
  it("holds the poll while visible, lets go when hidden or gone, and shares it with another view", () => {
    const repository = holds();
    const page = renderHook(({ visible }) => useContactsPoll(repository, visible), {
      initialProps: { visible: false },
    });
    expect(repository.held).toBe(0);
    page.rerender({ visible: true });
    expect(repository.held).toBe(1);
    // A second view takes its own hold, so closing the sheet brings the count from 2 to 1 and the
    // page's hold stays.
    const sheet = renderHook(() => useContactsPoll(repository, true));
    expect(repository.held).toBe(2);
    sheet.unmount();
    expect(repository.held).toBe(1);
    page.rerender({ visible: false });
    expect(repository.held).toBe(0);
    page.rerender({ visible: true });
    // Unmounting while still visible must release through the effect's cleanup, without a render
    // with `visible` false first.
    page.unmount();
    expect(repository.held).toBe(0);
  });
});
