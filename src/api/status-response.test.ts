/*
 * Pins how `StatusResponse` reads and writes JSON: which objects count as success, which values
 * are refused with a `DecodingError`, and what `toJson` gives for an absent key.
 */
import { describe, expect, it } from "vitest";
import { StatusResponse } from "./status-response";

describe("StatusResponse", () => {
  // `{}` and `{ message: "no status" }` both lack a status but differ: the first returns early as
  // the shared ok record, the second is decoded and has no "ok".
  it.each([
    [{ status: "ok" }, true],
    [{ status: "ok", message: "done", extra: [1] }, true],
    [{ status: "OK" }, false],
    [{ status: "failed" }, false],
    [{ message: "no status" }, false],
    [{ status: null }, false],
    [{}, true],
  ])("reads %j as success %s", (json, success) => {
    expect(StatusResponse.fromJson(json).success).toBe(success);
  });

  it("reads an empty object as the one shared ok record", () => {
    // `toBe` compares identity, so a new but equal record would fail.
    expect(StatusResponse.fromJson({})).toBe(StatusResponse.ok);
    expect(StatusResponse.ok.toJson()).toEqual({ status: "ok", message: "" });
  });

  it.each([
    [{ status: 1 }, /^StatusResponse: key "status" /],
    [{ message: false }, /^StatusResponse: key "message" /],
    [[], /^StatusResponse: the value /],
    ["ok", /^StatusResponse: the value /],
    [null, /^StatusResponse: the value /],
  ])("refuses %j, naming the record and key", (json, message) => {
    expect(() => StatusResponse.fromJson(json)).toThrow(
      expect.objectContaining({
        name: "DecodingError",
        record: "StatusResponse",
        message: expect.stringMatching(message),
      }),
    );
  });

  it("writes both keys, absent ones as null", () => {
    expect(new StatusResponse("ok").toJson()).toEqual({ status: "ok", message: null });
  });
});
