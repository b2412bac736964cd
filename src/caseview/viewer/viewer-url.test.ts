/*
 * Checks the viewer address from the inside out: first the encoding of single texts, then the
 * joining of pairs, then the whole address as `ViewerService` builds it. The service gets plain
 * objects for session and device, and the session object notes the order in which it is asked.
 * Expected addresses are written out in full or read back with `URL`, so a change of key order or
 * encoding shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { makeStudy } from "../../worklist/study/testing";
import { encodeQuery, encodeQueryComponent, UrlGeneration, ViewerService } from "./viewer-url";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("encodeQueryComponent", () => {
  // The rules differ from `encodeURIComponent`, which writes a blank as %20 and leaves `*`, `!`,
  // `'`, `(` and `)` alone. Non-ASCII characters give one escape per UTF-8 byte: ü becomes C3 BC.
  // The emoji case needs the text walked by code point, because half of a surrogate pair cannot be
  // encoded alone.
  it.each([
    ["letters, digits and - . _ ~ stay", "aZ09-._~", "aZ09-._~"],
    ["a blank is a plus", "en US", "en+US"],
    ["a star is encoded", "a*b", "a%2Ab"],
    ["the marks encodeURIComponent keeps are encoded", "!'()", "%21%27%28%29"],
    ["a plus and an ampersand are encoded", "a+b&c=d", "a%2Bb%26c%3Dd"],
    ["non-ASCII as UTF-8 bytes", "Zürich 東", "Z%C3%BCrich+%E6%9D%B1"],
    ["outside the basic plane", "😀", "%F0%9F%98%80"],
    ["an empty text stays empty", "", ""],
  ])("%s", (_case, text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it("writes an empty value as the key and '=' and keeps the pairs' order", () => {
    expect(
      encodeQuery([
        ["z", "1"],
        ["defaultTab", ""],
        ["a b", "~*"],
      ]),
    ).toBe("z=1&defaultTab=&a+b=~%2A");
  });
});

/**
 * `calls` records the session's methods in the order they run. An `Error` as token makes
 * `getIdToken` reject, while an empty text is passed on, since `??` replaces only null and
 * undefined.
 */
function service(
  options: { token?: string | Error; phi?: boolean; clock24?: boolean; locale?: string | null } = {},
) {
  const calls: string[] = [];
  const session = {
    getIsPhi: () => {
      calls.push("phi");
      return options.phi ?? true;
    },
    getIdToken: async () => {
      calls.push("token");
      if (options.token instanceof Error) throw options.token;
      return options.token ?? "eyJ.payload.sig";
    },
  };
  // Compares with undefined instead of using `??`, so that an explicit `null` reaches the service
  // as "no locale read" and is not replaced by the default.
  const device = {
    locale: options.locale === undefined ? "en_US" : options.locale,
    is24HoursFormat: options.clock24 ?? true,
  };
  // The blank, the star and the umlaut make the full address below prove that study values pass
  // through the encoder.
  const study = makeStudy({ id: "case 7*", site: "Zürich" });
  return { viewer: new ViewerService(study, session, device, "https://viewer.example"), calls };
}

describe("ViewerService.generateUrl", () => {
  it("builds the address with every key in order, the token asked last", async () => {
    const { viewer, calls } = service();
    const result = await viewer.generateUrl();
    expect(result).toEqual(
      UrlGeneration.ready(
        "https://viewer.example/index.html?caseId=case+7%2A&isOrlune=true&site=Z%C3%BCrich&defaultTab=" +
          "&locale=en_US&is24Hours=true&cancelHeader=true&with_phi=true&token=eyJ.payload.sig",
      ),
    );
    // `getIsPhi` runs while the fixed pairs are built; the token is requested after that and
    // appended as the last key.
    expect(calls).toEqual(["phi", "token"]);
    expect(log.output.records.map((r) => r.message)).toContain("uri for webview ready");
  });

  it.each([
    ["a signed-out user gets an empty token", { token: "" }, "&token="],
    ["a 12-hour clock", { clock24: false }, "&is24Hours=false&"],
    ["no access to patient data", { phi: false }, "&with_phi=false&"],
    ["no locale read", { locale: null }, "&locale=&"],
  ])("%s", async (_case, options, part) => {
    const result = await service(options).viewer.generateUrl();
    expect(result.kind).toBe("ready");
    const url = (result as { value: string }).value;
    expect(url).toContain(part);
    // Keys with empty values must still be present, so the list is the same in every case,
    // whatever the options.
    expect([...new URL(url).searchParams.keys()]).toEqual([
      "caseId",
      "isOrlune",
      "site",
      "defaultTab",
      "locale",
      "is24Hours",
      "cancelHeader",
      "with_phi",
      "token",
    ]);
  });

  // The rejected token promise must not reach the caller: `generateUrl` resolves with the error
  // member and leaves the cause in the log.
  it("gives unKnownError and logs the failure when the token cannot be had", async () => {
    const result = await service({ token: new Error("storage gone") }).viewer.generateUrl();
    expect(String(result)).toBe("UrlGeneration.unKnownError()");
    expect(log.output.records.some((r) => r.level === "Level.error")).toBe(true);
  });

  it("prints the ready address as the family's form", () => {
    expect(String(UrlGeneration.ready("https://v/index.html"))).toBe(
      "UrlGeneration.ready(value: https://v/index.html)",
    );
  });
});
