/*
 * Checks the icon table and the texts, colours and visibility flags that a worklist row takes from
 * its study, without rendering anything. Each adapter case builds a study from JSON overrides,
 * wraps it in an adapter and compares several getters at once, because a line's text and its
 * visibility are separate getters that must agree. The adapter keeps no results: it computes them
 * from the study at each read.
 */
import { describe, expect, it } from "vitest";
import { Study } from "../../api";
import { assetUrl } from "../../ui";
import { AlgorithmIcon, worklistAsset } from "./algorithm-icon";
import { CASE_COLORS, CaseWidgetAdapter, FINDING_POINT_COLORS } from "./case-widget-adapter";
import { studyJson } from "./testing";

const study = (overrides: Record<string, unknown> = {}) => Study.fromJson(studyJson("s1", overrides));
/**
 * Each call wraps a fresh study, so a test may change it in place. The tablet flag stays false
 * throughout.
 */
const adapter = (overrides: Record<string, unknown> = {}, phiRemoved = false) =>
  new CaseWidgetAdapter(study(overrides), false, phiRemoved);

describe("AlgorithmIcon", () => {
  const icons = AlgorithmIcon.instance;

  it.each([
    ["neuro", "assets/algoIcons/ich.svg"],
    ["stroke", "assets/algoIcons/lvo.svg"],
    ["general", "assets/algoIcons/general_flow.svg"],
    ["all-algs", "assets/algoIcons/general_flow.svg"],
    ["m-abdao", "assets/algoIcons/aa.svg"],
    ["pe-stratification", "assets/algoIcons/pe.svg"],
    ["malett", "assets/algoIcons/mol_eet.svg"],
    ["chat_bubble", "assets/images/chat_mute.svg"],
  ])("gives %s the picture %s from both lookups", (key, asset) => {
    // `getIcon` answers four flow names before it looks in the map and `tryGetIcon` only three, so
    // "all-algs" takes a different path in each. The fixed answers and the table entries must name
    // the same picture for both lookups to agree.
    expect(icons.getIcon(key)).toBe(asset);
    expect(icons.tryGetIcon(key)).toBe(asset);
  });

  it("gives an unknown key the empty path, and nothing when asked to try", () => {
    expect(icons.getIcon("xyz")).toBe("");
    expect(icons.tryGetIcon("xyz")).toBeUndefined();
    expect(icons.tryGetIcon(undefined)).toBeUndefined();
    expect(icons.tryGetIcon(null)).toBeUndefined();
  });

  it("holds the 47 keys of the table, each with a picture the app ships", () => {
    // The map counts distinct keys, so a key listed twice in the table would count once. Adding or
    // removing a key means changing this number.
    expect(icons.icons.size).toBe(47);
    // The set checks a picture shared by several keys once. A path counts as missing only when
    // neither the worklist's own copy nor the app's file resolves.
    const missing = [...new Set(icons.icons.values())].filter(
      (path) => assetUrl(worklistAsset(path)) === undefined,
    );
    expect(missing).toEqual([]);
  });
});

describe("CaseWidgetAdapter", () => {
  it.each([
    ["unread", false, CASE_COLORS.unreadBackground, CASE_COLORS.unreadText, CASE_COLORS.unreadIcon],
    ["read", true, CASE_COLORS.readBackground, CASE_COLORS.readText, CASE_COLORS.readIcon],
  ])("draws a %s study in its own colours", (_, read, background, text, icon) => {
    const a = adapter();
    // The study turns read after the adapter was made, which shows that the colours are worked out
    // on reading and not fixed in the constructor.
    a.study.values.setRead(read);
    expect([a.getBackgroundColor, a.patentNameStyle.color, a.getIconColor]).toEqual([background, text, icon]);
  });

  it.each([
    ["a name shown", {}, false, "Patient s1", "MRN-s1 · 45Y, F"],
    ["patient data hidden", {}, true, "PS-s1", "45Y, F"],
    [
      "a patient without PHI support",
      { patient: { patient_id: "1", patient_name: "Ann", supported_phi: false } },
      false,
      "PS-s1",
      "",
    ],
  ])("titles %s", (_, overrides, phiRemoved, title, details) => {
    // The third row hides the name although `phiRemoved` is false: a patient without PHI support
    // is enough for the public id to be used.
    const a = adapter(overrides, phiRemoved);
    expect([a.patientTitle, a.patientDetails]).toEqual([title, details]);
  });

  it.each([
    ["no report part", null, false, "", "Report", ""],
    ["count 0", { reports_num: 0, status: "final" }, false, "[final]", "Report", ""],
    [
      "count 1",
      { reports_num: 1, status: "final", procedure_description: "CT HEAD" },
      true,
      "[final]",
      "CT HEAD",
      "",
    ],
    [
      "count 3 without status",
      { reports_num: 3, procedure_description: "" },
      true,
      "",
      "Report",
      "(+2 more)",
    ],
  ])("reports line with %s", (_, reports, shown, status, title, count) => {
    // The line appears from one report, but the count only from two, since the title already
    // stands for one of them: 3 reports give "(+2 more)". The status does not depend on the count,
    // so 0 reports still yield "[final]" on a line that is not shown.
    const a = adapter({ reports });
    expect([a.showRadReportsTitle, a.radReportsStatus, a.radReportsTitle, a.radReportsCount]).toEqual([
      shown,
      status,
      title,
      count,
    ]);
  });

  it("lists the sites the study is shared with, in order, with the count of the others", () => {
    // B is mapped to false and drops out, which leaves two sites and "(+1 more)". Sharing outwards
    // keeps the institution line; only an origin at another site hides it.
    const a = adapter({ share_information: { share_possibilities: { A: true, B: false, C: true } } });
    expect([a.showSharedTo, a.sharedTo, a.shareToCount]).toEqual([true, "Shared with: A, C", "(+1 more)"]);
    expect([a.showSharedFrom, a.showInstitution]).toEqual([false, true]);
  });

  it.each([
    [
      "its institution",
      { origin_institution_name: "East Clinic", origin_site_name: "east_site" },
      "East Clinic",
    ],
    [
      "its site in words",
      { origin_institution_name: "", origin_site_name: "riverside-general_hospital" },
      "Riverside General Hospital",
    ],
  ])("names the origin of a shared study by %s and hides the institution line", (_, sharedFrom, name) => {
    // The institution wins when both names are given. An empty institution name counts as none, so
    // the second row falls through to the site key in words.
    const a = adapter({ share_information: { shared_from: sharedFrom } });
    expect([a.showSharedFrom, a.sharedFrom, a.showInstitution]).toEqual([
      true,
      `Shared from: ${name}`,
      false,
    ]);
    expect([a.showSharedTo, a.shareToCount]).toEqual([false, ""]);
  });

  it.each([
    ["acute without a level", { is_acute: true }, true, FINDING_POINT_COLORS.High],
    ["a mid level", { severity_level: "mid" }, true, FINDING_POINT_COLORS.Mid],
    ["a low level", { severity_level: "low" }, true, FINDING_POINT_COLORS.Low],
    ["a level in capitals", { severity_level: "High" }, false, FINDING_POINT_COLORS.High],
  ])("finding dot for %s", (_, info, shown, color) => {
    // The colour getter answers even when no dot is due. "High" in capitals is not taken as a
    // level, so no dot shows, and the colour is merely the fallback for a missing level.
    const a = adapter({ display_info: { icon: "ich", ...info } });
    expect([a.shouldAddFindingPoint, a.findingPointColor]).toEqual([shown, color]);
  });

  it("keeps the chips of every tag but those drawn as none, in order", () => {
    const tags = [
      { title: "LVO", sub_title: "Suspected", style: "bold" },
      { title: "Hidden", sub_title: "", style: "none" },
      { title: "CTP", sub_title: "", style: "loading" },
      { title: "Other", sub_title: "", style: "unknown-word" },
    ];
    // The adapter drops only `Style.none`, so "Other" is missing here because its unknown style
    // word was read as none.
    expect(adapter({ tags }).seriesData.map((c) => [c.title, c.style.name])).toEqual([
      ["LVO", "bold"],
      ["CTP", "loading"],
    ]);
  });
});
