/*
 * Renders whole forms and drives them by focus, typing, clicks and blur, to check what a text row
 * saves, keeps or drops and where the focus goes. `showForm` builds models with `buildTheList` and
 * draws a `FormRow` for each inside one form element; inputs are then found by their label. A save
 * goes from the Done button to `onValueChanged`, whose answer decides whether the row moves on or
 * stays in editing. The date line is tested on fake time.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DefaultTheme, InheritedJsonFormTheme } from "../../ui";
import type { DateBuilder, OnValueChanged } from "./form-models";
import { buildTheList } from "./json-form-engine";
import { field, template } from "./template-fixtures";
import { DATE_LINE_REFRESH_MS, FormRow } from "./template-rows";

type Json = Record<string, unknown>;

/**
 * The row draws this bar only while its field is being edited, so finding "Done" also proves that
 * editing is on. The buttons have type "button" so that a click does not submit the surrounding
 * form.
 */
const saveBar: Parameters<typeof FormRow>[0]["saveBarWidget"] = ({ onClose, onSave }) => (
  <div>
    <button type="button" onClick={onClose}>
      Close
    </button>
    <button type="button" onClick={onSave}>
      Done
    </button>
  </div>
);

function showForm(
  groups: [string, Json[]][],
  { onValueChanged, dateBuilder }: { onValueChanged?: OnValueChanged; dateBuilder?: DateBuilder } = {},
) {
  // Building through the engine matters: it sets the next-field flags that a row reads after a
  // save.
  const models = buildTheList(template(...groups));
  return render(
    <InheritedJsonFormTheme theme={DefaultTheme}>
      <form>
        {models.map((model, i) => (
          <FormRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            key={i}
            model={model}
            onValueChanged={onValueChanged}
            dateBuilder={dateBuilder}
            saveBarWidget={saveBar}
            now={() => 1000}
          />
        ))}
      </form>
    </InheritedJsonFormTheme>,
  );
}

const input = (id: string) => screen.getByLabelText(`Name ${id}`) as HTMLInputElement;
/**
 * Lets the code after the awaited `onValueChanged` run, with its state updates inside `act`,
 * before anything is asserted.
 */
const flush = () => act(() => Promise.resolve());
/**
 * A real `focus()` call moves `document.activeElement` and blurs the field left behind; a bare
 * focus event would do neither.
 */
const focus = (id: string) => act(() => input(id).focus());

/**
 * Focus has to come first: it resets the draft to the stored text and brings up the bar with the
 * Done button.
 */
async function typeAndSave(id: string, text: string) {
  focus(id);
  fireEvent.change(input(id), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Done" }));
  await flush();
}

// Real timers come back here so that a failing date test cannot leave fake ones to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("a text field after a save", () => {
  it.each<[string, Json[][], string | null]>([
    ["the next text field", [[field("a", "Text"), field("b", "Text")]], "b"],
    ["the text field after a group header", [[field("a", "Text")], [field("b", "Text")]], "b"],
    ["nothing when a toggle follows", [[field("a", "Text"), field("t", "Toggle", { values: ["x"] })]], null],
    [
      "nothing when the next text field is read-only",
      [[field("a", "Text"), field("b", "PlainText", { read_only: true })]],
      null,
    ],
  ])("hands the focus to %s", async (_, groups, focused) => {
    showForm(
      groups.map((items, i) => [`G${i}`, items]),
      { onValueChanged: async () => true },
    );
    await typeAndSave("a", "42");
    expect(input("a").value).toBe("42");
    const active = document.activeElement as HTMLElement;
    if (focused === null) expect(active.tagName).toBe("BODY");
    else expect(active).toBe(input(focused));
  });

  it("keeps the focus, the bar and the typing when the save fails; an unchanged text sends nothing", async () => {
    const saves: unknown[] = [];
    showForm([["G", [field("a", "Text", { chosen_value: "7" }), field("b", "Text")]]], {
      onValueChanged: async (id, value) => {
        saves.push([id, value]);
        return false;
      },
    });
    // The draft equals the stored "7", so the save returns before calling `onValueChanged`. The
    // field stays in editing, which is why the next change needs no new focus.
    await typeAndSave("a", "7");
    expect(saves).toEqual([]);
    fireEvent.change(input("a"), { target: { value: "8" } });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await flush();
    expect(saves).toEqual([["a", "8"]]);
    expect(document.activeElement).toBe(input("a"));
    expect(input("a").value).toBe("8");
    // The model's text is written only after a successful save, so it still holds 7 while the
    // input shows 8.
    expect(screen.getByRole("status").textContent).toContain("Last saved value: 7");
  });
});

describe("leaving a text field being edited", () => {
  it("drops the typing when the user moves on in the app", () => {
    showForm([["G", [field("a", "Text", { chosen_value: "7" }), field("b", "Text")]]]);
    focus("a");
    fireEvent.change(input("a"), { target: { value: "99" } });
    focus("b");
    expect(input("a").value).toBe("7");
  });

  it("keeps the typing when the whole app loses the focus (another app in front)", () => {
    showForm([["G", [field("a", "Text", { chosen_value: "7" })]]]);
    focus("a");
    fireEvent.change(input("a"), { target: { value: "99" } });
    // The row keeps the typing only if the blur names no new target and the document has lost
    // focus. The bare blur event gives the first condition, this mock the second.
    const hasFocus = vi.spyOn(document, "hasFocus").mockReturnValue(false);
    fireEvent.blur(input("a"));
    hasFocus.mockRestore();
    expect(input("a").value).toBe("99");
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
  });
});

describe("the date line", () => {
  it("is drawn again every minute while the row is on screen, and not at all without a time", () => {
    // Fake time must be on before rendering, because the row starts its interval when it mounts.
    // It also fixes `Date.now()`, so 10:00 minus 09:58 gives 2, and one refresh period of 60,000
    // ms later gives 3.
    vi.useFakeTimers({ now: Date.parse("2026-03-04T10:00:00Z") });
    const at = Date.parse("2026-03-04T09:58:00Z");
    const minutesAgo: DateBuilder = (time) => <span>{Math.round((Date.now() - time) / 60_000)} min ago</span>;
    // Field b has no update time and so no date line, which leaves one entry in the lists below.
    showForm([["G", [field("a", "Text", { update_time: new Date(at).toISOString() }), field("b", "Text")]]], {
      dateBuilder: minutesAgo,
    });
    expect(screen.getAllByText(/min ago/).map((e) => e.textContent)).toEqual(["2 min ago"]);
    act(() => {
      vi.advanceTimersByTime(DATE_LINE_REFRESH_MS);
    });
    expect(screen.getAllByText(/min ago/).map((e) => e.textContent)).toEqual(["3 min ago"]);
  });
});
