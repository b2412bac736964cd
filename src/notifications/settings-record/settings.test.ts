/*
 * Checks how the settings record is read from stored JSON, written back, compared and printed. It
 * uses the worklist's own filter model, so a change to the stored form of a filter group shows up
 * here too.
 */
import { describe, expect, it } from "vitest";
import { studyFilterRecords } from "../../worklist";
import { Settings } from "./settings";

const group = {
  filterId: "modality",
  displayName: "Modality",
  type: "list",
  source: "remote",
  uiThreshold: 5,
  filters: [
    { isActive: true, displayName: "CT", iconKey: null, filterId: "ct", filterValues: ["CT"], type: "list" },
  ],
};

describe("Settings", () => {
  it("reads an empty filter list as the initial settings, and writes what it reads", () => {
    const read = Settings.fromJson({ studyFilters: { filters: [] } });
    expect(read.toJson()).toEqual(Settings.initial().toJson());
    const stored = { studyFilters: { filters: [group] } };
    expect(Settings.fromJson(stored).toJson()).toEqual(stored);
  });

  // The rows fail at different points: a missing key is refused by the object check, while an
  // array passes it and is refused by the filter model. Both errors name the key.
  it.each([
    ["no studyFilters", {}],
    ["studyFilters of another type", { studyFilters: [] }],
    ["a damaged filter group", { studyFilters: { filters: [{ filterId: 3 }] } }],
  ])("refuses %s, naming the record and the key", (_name, json) => {
    expect(() => Settings.fromJson(json)).toThrow(/Settings: the key "studyFilters"/);
  });

  it("is equal only with the same filter model, and prints it", () => {
    const filters = studyFilterRecords.empty();
    const settings = new Settings(filters);
    expect(settings.equals(new Settings(filters))).toBe(true);
    // Both models are empty, but `initial()` holds another instance, and equality goes by
    // instance.
    expect(settings.equals(Settings.initial())).toBe(false);
    expect(settings.copyWith({}).equals(settings)).toBe(true);
    expect(String(settings)).toBe(`Settings(studyFilters: ${filters})`);
  });
});
