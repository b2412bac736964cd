/*
 * Checks how a template becomes the form's flat list of models and how choice models adjust their
 * options. The tests build a small template with `template` and `field`, hand it to
 * `buildTheList`, and read the returned models or the thrown error. Row kinds, order, refusals,
 * next-field flags and creator replacement come first, then the options of drop-downs and toggles.
 * Tests share no state: a call without a registry makes a new standard one.
 */
import { describe, expect, it } from "vitest";
import { type DropDownParserModel, EditTextValueModel, type ItemModel, ToggleModel } from "./form-models";
import { buildTheList, JsonFormRegistry, type ParserCreator, ParsingException } from "./json-form-engine";
import { field, template } from "./template-fixtures";

/**
 * Reducing models to their kinds lets one comparison check count, order and kind together.
 */
const kinds = (models: readonly ItemModel[]) => models.map((m) => m.type);

describe("the form's model list", () => {
  it.each([
    ["Toggle", {}, "toggle"],
    ["Text", { read_only: true }, "static_text"],
    ["Text", {}, "edit_text"],
    ["PlainText", {}, "edit_text"],
    ["DropDown", { values: ["a"], chosen_value: "a" }, "drop_down"],
  ])("a %s field %j becomes a %s row after its group's header", (fieldType, extra, kind) => {
    const models = buildTheList(template(["Vitals", [field("f1", fieldType, extra)]]));
    expect(kinds(models)).toEqual(["header", kind]);
    expect(models[1]?.item.fieldId).toBe("f1");
  });

  it("keeps the template's order: each group's header, then its fields; an empty group is its header alone", () => {
    const models = buildTheList(
      template(["A", [field("a1", "Text"), field("a2", "Toggle")]], ["B", []], ["C", [field("c1", "Text")]]),
    );
    // Group A gives a header and two fields, B a header alone, C a header and one field: 3 + 1 + 2
    // = 6 rows.
    expect(kinds(models)).toEqual(["header", "edit_text", "toggle", "header", "header", "edit_text"]);
    expect(buildTheList(template())).toEqual([]);
  });

  // The last two cases collide with the empty id that the group's own header has already put in
  // the seen set, so nothing follows "Id " in their message. A Header field lands there whatever
  // its field id, because its model is built from the group alone.
  it.each([
    [
      "a kind nobody draws",
      [field("x", "Slider")],
      /^failed to create item {2}for: \{ ClinicalTemplateItem, fieldId: x, /,
    ],
    ["two fields with one id", [field("f", "Text"), field("f", "Toggle")], /^Duplicate Id f$/],
    ["an empty id", [field("", "Text")], /^Duplicate Id $/],
    ["a field of the header kind", [field("h", "Header")], /^Duplicate Id $/],
  ])("refuses a template with %s", (_, items, message) => {
    const build = () => buildTheList(template(["G", items]));
    expect(build).toThrow(ParsingException);
    expect(build).toThrow(message);
  });

  it("finds a duplicate id across groups and prints the refusal as a format error", () => {
    try {
      // Ids are unique per template, not per group. If nothing were thrown, `unreachable` would
      // throw into the same catch, and the text comparison there would still fail the test.
      buildTheList(template(["A", [field("f", "Text")]], ["B", [field("f", "Text")]]));
      expect.unreachable();
    } catch (e) {
      expect(String(e)).toBe("FormatException: Duplicate Id f");
    }
  });

  it.each([
    ["text, text", [["G", ["Text", "Text"]]], [true, false]],
    [
      "text, header, text",
      [
        ["G", ["Text"]],
        ["H", ["Text"]],
      ],
      [true, false],
    ],
    ["text, static text, text", [["G", ["Text", "Static", "Text"]]], [false, false]],
    ["text, toggle", [["G", ["Text", "Toggle"]]], [false]],
    [
      "text followed only by a header",
      [
        ["G", ["Text"]],
        ["H", []],
      ],
      [false],
    ],
  ] as [string, [string, string[]][], boolean[]][])("next-field flags for %s", (_, groups, flags) => {
    // The counter runs on across groups, giving f0, f1 and so on, because a repeated id would be
    // refused before any flag is set.
    let n = 0;
    const info = template(
      ...groups.map(
        ([title, types]) =>
          [
            title,
            types.map((t) =>
              t === "Static" ? field(`f${n++}`, "Text", { read_only: true }) : field(`f${n++}`, t),
            ),
          ] as [string, Record<string, unknown>[]],
      ),
    );
    // Static texts carry no flag, so "text, static text, text" yields two flags. The first is
    // false because the look-ahead steps over one header and no other kind.
    const texts = buildTheList(info).filter((m): m is EditTextValueModel => m instanceof EditTextValueModel);
    expect(texts.map((m) => m.hasNextEditText)).toEqual(flags);
  });

  it("builds a kind with the creator registered last", () => {
    const made: string[] = [];
    // Registering under "toggle" overwrites the standard creator that the constructor put in the
    // map; the recorded id proves which one ran.
    const replacement: ParserCreator = {
      type: "toggle",
      createItemModel: (item) => {
        made.push(item.fieldId);
        return ToggleModel.fromItem(item);
      },
    };
    buildTheList(template(["G", [field("t", "Toggle")]]), new JsonFormRegistry().register(replacement));
    expect(made).toEqual(["t"]);
  });
});

describe("choice models", () => {
  // A drop-down appends what it lacks at the end without sorting, so A, C with current value B
  // becomes A, C, B. A toggle just loses null options.
  it.each([
    ["a drop-down gains its missing current value", "DropDown", ["A", "C"], "B", ["A", "C", "B"]],
    ["a drop-down without value gains the empty choice", "DropDown", ["A"], undefined, ["A", ""]],
    ["a drop-down's null option becomes a trailing empty choice", "DropDown", [null, "A"], "A", ["A", ""]],
    ["a toggle is not repaired", "Toggle", ["A", "C"], "B", ["A", "C"]],
    ["a toggle loses its null option", "Toggle", ["A", null, "C"], "A", ["A", "C"]],
  ])("%s", (_, fieldType, values, chosen, options) => {
    const [, model] = buildTheList(
      template(["G", [field("f", fieldType, { values, chosen_value: chosen })]]),
    );
    expect((model as DropDownParserModel | ToggleModel).options).toEqual(options);
  });
});
