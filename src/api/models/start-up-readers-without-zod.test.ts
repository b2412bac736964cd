import { expect, it, vi } from "vitest";

// The records read before the sign-in page is drawn are read by hand: a module of theirs that
// reached for the schema library would bring it into the first chunk again.
vi.mock("zod", () => {
  throw new Error("the schema library was loaded");
});

it.each([
  ["the discovery answer", () => import("../discovery/discovery-info")],
  ["the support contacts", () => import("./support-contact")],
  ["the version check and the token exchange", () => import("../responses/user-responses")],
  ["the stored user information", () => import("../requests/user-requests")],
  ["the stored log context", () => import("../../eventlog/user-log-info")],
])("%s load and read without the schema library", async (_name, load) => {
  await expect(load()).resolves.toBeDefined();
});

it("their readers work without it", async () => {
  const { AppVersionResponse } = await import("../responses/user-responses");
  const { UserLogInfo } = await import("../../eventlog/user-log-info");
  expect(AppVersionResponse.fromJson({ status: "ok", duration: 2 }).duration).toBe(2);
  expect(() => AppVersionResponse.fromJson({ status: 1 })).toThrow('AppVersionResponse: key "status"');
  expect(UserLogInfo.fromJson({ uid: "u-1", flows: ["stroke"] }).flows).toEqual(["stroke"]);
});
