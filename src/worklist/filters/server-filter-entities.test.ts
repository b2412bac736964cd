/** The server's filter definitions as the worklist reads them from the profiles answer. */
import { describe, expect, it } from "vitest";
import { generateFixtures } from "../../../sandbox/fixtures";
import { UserFilterEntity, UserFiltersEntity } from "../../api";

type Json = Record<string, unknown>;

/**
 * Builds one option in the server's wire form. The id serves as the only value and, in upper case,
 * as the display name: opt("ct") gives "CT" and ["ct"]. Because `extra` is spread last, a test can
 * replace any of these keys.
 */
const opt = (id: string, extra: Json = {}): Json => ({
  filter_option_id: id,
  filter_option_display_name: id.toUpperCase(),
  filter_option_values: [id],
  ...extra,
});

/**
 * A valid definition that carries no filter_metadata. An override of undefined leaves the key in
 * place with no value, which is how a test takes a required field away.
 */
const definition = (extra: Json = {}): Json => ({
  filter_id: "modality",
  filter_display_name: "Modality",
  filter_options: [opt("ct"), opt("mr")],
  ...extra,
});

describe("reading a filter definition", () => {
  it.each<[string, Json]>([
    ["without filter_metadata", {}],
    ["with filter_metadata null", { filter_metadata: null }],
  ])("%s gives a remote list with 1 column and a threshold of 3", (_name, extra) => {
    const { filterMetadata } = UserFilterEntity.fromJson(definition(extra));
    expect([filterMetadata.filterType, filterMetadata.source]).toEqual(["list", "remote"]);
    expect([filterMetadata.config.columns, filterMetadata.config.collapseThreshold]).toEqual([1, 3]);
  });

  // The defaults stand in only for metadata that is absent or null as a whole. An object that is
  // present but incomplete throws, as does a single malformed option, instead of being filled in
  // or skipped.
  it.each<[string, Json]>([
    ["an empty filter_metadata", { filter_metadata: {} }],
    [
      "filter_metadata without filter_config",
      { filter_metadata: { filter_type: "list", option_value_source: "local" } },
    ],
    [
      "an option without filter_option_values",
      { filter_options: [{ filter_option_id: "a", filter_option_display_name: "A" }] },
    ],
    ["an option that is not an object", { filter_options: ["ct"] }],
    ["a missing filter_display_name", { filter_display_name: undefined }],
  ])("fails on %s", (_name, extra) => {
    expect(() => UserFilterEntity.fromJson(definition(extra))).toThrow();
  });

  // An empty filter_config is accepted, and the defaults 1 and 3 do not leak into it. Both numbers
  // stay undefined in memory and become explicit nulls in JSON, a difference toEqual does detect.
  it("keeps absent display numbers absent and writes them as null", () => {
    const entity = UserFilterEntity.fromJson(
      definition({
        filter_metadata: { filter_type: "grid", option_value_source: "local", filter_config: {} },
      }),
    );
    expect(entity.filterMetadata.config.columns).toBeUndefined();
    expect(entity.toJson().filter_metadata).toEqual({
      filter_type: "grid",
      option_value_source: "local",
      filter_config: { columns: null, collapse_threshold: null },
    });
  });

  it("keeps option values as sent and reads a missing icon as none", () => {
    const entity = UserFilterEntity.fromJson(
      definition({ filter_options: [opt("x", { filter_option_values: [1, "a", null] })] }),
    );
    // Values pass through unchecked, numbers and nulls included, whereas the stored model's schema
    // accepts only strings.
    expect(entity.filterOptions[0].values).toEqual([1, "a", null]);
    expect(entity.filterOptions[0].icon).toBeUndefined();
  });

  it("compares options in order and writes the default metadata of a definition read without any", () => {
    const a = UserFilterEntity.fromJson(definition());
    const b = UserFilterEntity.fromJson(definition({ filter_options: [opt("mr"), opt("ct")] }));
    expect(a.equals(UserFilterEntity.fromJson(definition()))).toBe(true);
    expect(a.equals(b)).toBe(false);
    // Key order is checked through Object.keys because toEqual ignores it.
    expect(Object.keys(a.toJson())).toEqual([
      "filter_id",
      "filter_display_name",
      "filter_options",
      "filter_metadata",
    ]);
    expect(a.toJson().filter_metadata).toEqual({
      filter_type: "list",
      option_value_source: "remote",
      filter_config: { columns: 1, collapse_threshold: 3 },
    });
  });

  it("reads every definition the stand-in backend sends", () => {
    // One unreadable definition would throw here and fail the test before the comparison below,
    // which also fixes the order of the groups.
    const definitions = generateFixtures().userFilters.map((json) => UserFilterEntity.fromJson(json));
    expect(definitions.map((d) => [d.filterId, d.filterMetadata.source])).toEqual([
      ["severity", "remote"],
      ["flow", "remote"],
      ["report_status", "remote"],
      ["patient_class", "local"],
    ]);
    expect(UserFiltersEntity.empty.filters).toEqual([]);
    expect(UserFiltersEntity.empty.received).toBe(false);
  });
});
