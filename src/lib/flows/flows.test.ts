/*
 * Checks the shared enumerations against literal values written out here, so a changed name,
 * index, text or sort position shows up as a failing row. The first group covers `WorkFlow`: its
 * table, its sort positions and its two text lookups. The second covers printing across three
 * enumerations, and the member order of the error reasons and route origins. The members are
 * static and immutable, so no setup or order of tests is needed.
 */
import { describe, expect, it } from "vitest";
import { printValue } from "../printable";
import { PageErrorReasons, RouteOrigin, WorkFlow } from "./index";

describe("WorkFlow", () => {
  // `topic` is built in the constructor from `flowName`, so the fourth column also checks the
  // prefix: "pe-flow" must give "flow_pe-flow".
  it("holds the twelve flows in index order with their fixed fields", () => {
    expect(
      WorkFlow.values.map((f) => [f.index, f.name, f.flowName, f.topic, f.key, f.title, f.order]),
    ).toEqual([
      [0, "STROKE_FLOW", "lvo-flow", "flow_lvo-flow", "stroke", "Stroke", 10],
      [1, "NEURO_FLOW", "neuro-flow", "flow_neuro-flow", "neuro", "Neurosurgery", 20],
      [2, "PERT_FLOW", "pe-flow", "flow_pe-flow", "pert", "PERT", 30],
      [
        3,
        "PE_STRATIFICATION",
        "pe-stratification-flow",
        "flow_pe-stratification-flow",
        "pert",
        "PE Stratification",
        31,
      ],
      [4, "ABAM_FLOW", "abam-flow", "flow_abam-flow", "abam", "Aortic Aneurysm", 40],
      [5, "AD_FLOW", "ad-flow", "flow_ad-flow", "ad", "Aortic Dissection", 50],
      [6, "AORTA_FLOW", "aorta-flow", "flow_aorta-flow", "aorta", "Acute Aorta", 60],
      [7, "AAA_FLOW", "aaa-flow", "flow_aaa-flow", "aaa", "Abdominal Aortic Aneurysm", 70],
      [8, "TAA_FLOW", "taa-flow", "flow_taa-flow", "taa", "Thoracic Aortic Aneurysm", 80],
      [9, "DVT_FLOW", "dvt-flow", "flow_dvt-flow", "dvt", "DVT", 90],
      [10, "PTX_FLOW", "ptx-flow", "flow_ptx-flow", "ptx", "Pneumothorax", 100],
      [11, "ALL_ALOGS_FLOW", "all-algs-flow", "flow_all-algs-flow", "general", "Other algorithms", 1000],
    ]);
  });

  it("sorts by order into index order", () => {
    // The spread copies `values` first, because `reverse` and `sort` work in place and would
    // reorder the array that the other tests share.
    const shuffled = [...WorkFlow.values].reverse();
    expect(shuffled.sort((a, b) => a.order - b.order)).toEqual(WorkFlow.values);
  });

  it.each([
    ["lvo-flow", WorkFlow.STROKE_FLOW],
    ["pe-stratification-flow", WorkFlow.PE_STRATIFICATION],
    ["all-algs-flow", WorkFlow.ALL_ALOGS_FLOW],
    ["flow_lvo-flow", null],
    ["LVO-FLOW", null],
    ["", null],
    [null, null],
  ])("fromFlow(%j) gives %s", (text, expected) => {
    // `toBe` demands the very same member object, and null rather than undefined for a miss. A
    // topic such as "flow_lvo-flow" is not a flow name, so it finds nothing.
    expect(WorkFlow.fromFlow(text)).toBe(expected);
  });

  it.each([
    ["flow_pe-stratification-flow", WorkFlow.PE_STRATIFICATION],
    ["flow_pe-flow", WorkFlow.PERT_FLOW],
    ["pe-flow", null],
    ["FLOW_PE-FLOW", null],
    ["", null],
  ])("fromTopic(%j) gives %s", (text, expected) => {
    // The mirror case: here the bare "pe-flow" misses, since the whole prefixed text is compared,
    // case included.
    expect(WorkFlow.fromTopic(text)).toBe(expected);
  });
});

describe("shared enumerations", () => {
  it.each([
    [WorkFlow.DVT_FLOW, "WorkFlow.DVT_FLOW"],
    [RouteOrigin.worklist, "RouteOrigin.worklist"],
    [RouteOrigin.deeplink, "RouteOrigin.deeplink"],
    [PageErrorReasons.no_error, "PageErrorReasons.no_error"],
  ])("prints %s", (member, expected) => {
    expect(String(member)).toBe(expected);
    // Inside a list a member must print as it does alone, so `[WorkFlow.DVT_FLOW]` carries no
    // quotes or field dump.
    expect(printValue([member])).toBe(`[${expected}]`);
  });

  it("orders the error reasons network < server < no_error", () => {
    expect(PageErrorReasons.values.map((r) => [r.name, r.index])).toEqual([
      ["network", 0],
      ["server", 1],
      ["no_error", 2],
    ]);
    expect(RouteOrigin.values.map((o) => o.name)).toEqual(["worklist", "notification", "deeplink"]);
  });
});
