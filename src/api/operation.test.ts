import { describe, expect, it } from "vitest";
import { z } from "zod";
import { buildPath, defineOperation, encodePathSegment, readWith } from "./operation";
import type { RestClient } from "./rest-client";

describe("path values", () => {
  it.each([
    ["a plain id", "study-1", "study-1"],
    ["a standard-Base64 push token", "ab/c+d==", "ab%2Fc%2Bd%3D%3D"],
    ["a query or fragment", "x?y#z", "x%3Fy%23z"],
    ["non-ASCII text", "Zürich", "Z%C3%BCrich"],
    ["dots inside a value", "1.2..3", "1.2..3"],
  ])("encode %s as one segment", (_name, value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
  });

  // `encodeURIComponent` leaves dots as they are, so these two need their own refusal; dots within
  // a longer value pass.
  it.each([".", ".."])("refuse %s, which would resolve to another route", (value) => {
    expect(() => encodePathSegment(value)).toThrow(TypeError);
  });

  it("fill every placeholder and leave the version token", () => {
    // The version token has no braces, so the placeholder pattern skips it and it stays for the
    // version interceptor.
    expect(
      buildPath("mobile/API_VERSION_KEY/site/{site}/patients/{mainPaneId}", {
        site: "a b",
        mainPaneId: "x/y",
      }),
    ).toBe("mobile/API_VERSION_KEY/site/a%20b/patients/x%2Fy");
  });

  it("fail on a missing value", () => {
    expect(() => buildPath("users/{userId}/profiles", {})).toThrow(/userId/);
  });
});

describe("operation declarations", () => {
  it("derive the call values from the path template and the body writer", () => {
    const withPath = defineOperation({
      method: "GET",
      path: "site/{site}/patients/{mainPaneId}",
      reader: z.unknown(),
    });
    const withBody = defineOperation({
      method: "POST",
      path: "feed",
      reader: z.unknown(),
      body: (n: number) => ({ n }),
    });
    const bare = defineOperation({ method: "GET", path: "mobile/support/contacts", reader: z.unknown() });
    // Checked by the type checker only; never run.
    const typeChecks = (client: RestClient) => {
      client.send(withPath, { path: { site: "a", mainPaneId: "b" } });
      // @ts-expect-error a placeholder without its value
      client.send(withPath, { path: { site: "a" } });
      // @ts-expect-error no path values at all
      client.send(withPath);
      client.send(withBody, { body: 1 });
      // @ts-expect-error the body value has the writer's type
      client.send(withBody, { body: "1" });
      client.send(bare);
    };
    // Refers to the function without calling it, so `client` is never needed and no request is
    // sent.
    expect(typeof typeChecks).toBe("function");
    expect(Object.isFrozen(withPath)).toBe(true);
  });

  it.each([
    ["a function", (json: unknown) => (json as { a: number }).a],
    ["a zod schema", z.object({ a: z.number() }).transform((v) => v.a)],
  ])("read answers with %s", (_name, reader) => {
    expect(readWith(reader, { a: 1 })).toBe(1);
  });
});
