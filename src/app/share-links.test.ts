/*
 * Checks that a case share link survives the round trip from study to link and back to
 * notification data. A helper shares a study through a fake link service, takes the long link
 * recorded there and parses its parameters, so the tests cover the payload writers and the reader
 * together.
 */
import { describe, expect, it } from "vitest";
import { DeepLinkGenerator } from "../caseview";
import { notificationDataFromJson } from "../notifications";
import { FakeDynamicLinks, parametersOfOwnLink } from "../platform/links";
import { makeStudy } from "../worklist/screens/testing";
import { studyLinkPayloads } from "./signed-in-wiring";

const settings = {
  webLinkOrigin: "http://127.0.0.1:5173",
  linkPath: "/viewer",
  androidPackageName: "com.velmo.mobile",
  iosBundleId: "com.velmo.mobile",
  iosAppStoreId: "0000000000",
  thumbnailUrl: "",
};

/** The long link a share makes, read back the way the link intake reads it. */
async function sharedAndOpened(overrides: Record<string, unknown>) {
  const links = new FakeDynamicLinks();
  // The space, "&", "=" and "+" in the texts have meanings of their own in a query string: an
  // unescaped "&" would cut "c 1&2" short. The fixed id maker lets a test expect "uuid-1".
  await new DeepLinkGenerator(links, studyLinkPayloads, settings, () => "uuid-1").generateStudyLink(
    makeStudy("c 1&2", { site_name: "St Mary's+North", ...overrides }),
  );
  const longLink = links.built[0]?.longLink ?? "";
  const parameters = parametersOfOwnLink(longLink, { origin: settings.webLinkOrigin, path: "/viewer" });
  return { longLink, kind: notificationDataFromJson(parameters) };
}

describe("a case share link opened by the link intake", () => {
  it("reads back as the AI payload of the study, unusual texts included", async () => {
    const { longLink, kind } = await sharedAndOpened({
      flow_names: ["lvo-flow"],
      accession_numbers: ["A=1"],
    });
    // Pins the parameter order too, and that `notification_id` is written as a bare key without
    // "=".
    expect(longLink.startsWith("http://127.0.0.1:5173/viewer?type=ai&notification_id&site_name=")).toBe(true);
    expect(kind).toMatchObject({
      kind: "viewer",
      site: "St Mary's+North",
      mainPaneId: "c 1&2",
      flow: "lvo-flow",
      accessionNumber: "A=1",
      uuid: "uuid-1",
      notificationData: "",
      tabName: "",
    });
  });

  it("reads back as the report payload of a study with reports", async () => {
    const { kind } = await sharedAndOpened({ reports: { status: "final", reports_num: 2 } });
    // `flow` is empty because the report payload writer sets it so, whatever the study holds.
    expect(kind).toMatchObject({ kind: "report", site: "St Mary's+North", mainPaneId: "c 1&2", flow: "" });
  });
});
