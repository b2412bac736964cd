/*
 * Guards values that are written twice, in TypeScript and in theme.css, by reading the stylesheet
 * as text and comparing it with the palette and the layout boundary. It also pins the named text
 * styles and the CSS that textCss makes of them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isTabletWidth } from "./layout";
import { palette, paletteProperty } from "./palette";
import { TextStyles, textCss } from "./text-styles";

describe("palette", () => {
  it("theme.css declares every palette colour with the same value", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    // Maps each property name to its value in lower case, so that hex digits compare regardless of
    // case. A property declared twice keeps its last value.
    const declared = new Map(
      [...css.matchAll(/(--velmo-[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]),
    );
    const expected = Object.entries(palette).map(([role, value]) => [
      paletteProperty(role as keyof typeof palette),
      value.toLowerCase(),
    ]);
    // Looks up each palette role in the stylesheet, e.g. text1 as `--velmo-text-1`. A missing
    // declaration gives undefined and fails; extra properties in the CSS go unnoticed.
    expect(expected.map(([property]) => [property, declared.get(property)])).toEqual(expected);
  });

  it("the tablet layout scales text by 1.6 past 600 logical pixels", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    expect(css).toMatch(/@media \(width > 600px\)\s*{\s*:root\s*{\s*--text-scale: 1\.6;/);
    // The boundary itself is still a phone: 600 gives false and 601 true, matching the strict `>`
    // of the media query above.
    expect([600, 601].map(isTabletWidth)).toEqual([false, true]);
  });
});

describe("named text styles", () => {
  it("has the 51 styles", () => {
    expect(Object.keys(TextStyles)).toHaveLength(51);
  });

  it.each([
    ["emptyStudiesTitle", 30, 700, "text1"],
    ["loaderTitle", 28, 700, "text1"],
    ["dialogTitle", 24, 700, "nearBlack"],
    ["dialogTextButtonStyle", 17, 600, "teal"],
    ["bottonNavTextStyle", 12, 500, undefined],
    ["bottonNavTabletTextStyle", 20, 500, undefined],
    ["formButton", 19.25, 700, "darkGrey"],
    ["w700l17Black", 16, 700, "black"],
    ["roboto10w500c38", 10, 400, "midGrey"],
    ["normal16BlueUnderLine", 16, 400, "teal"],
    ["normal17Blue", 17, 400, "teal"],
    ["roboto14Blue", 14, 400, "teal"],
    ["fieldLabelError", 14, 400, "errorRed"],
  ] as const)("%s is %d / %d / %s", (name, size, weight, color) => {
    const style: { fontSize: number; fontWeight?: number; color?: string } = TextStyles[name];
    // An undefined colour is expected for the two navigation styles, which take theirs from the
    // surrounding text.
    expect([style.fontSize, style.fontWeight, style.color]).toEqual([size, weight, color]);
  });

  it("emptyStudiesTitle is the largest style", () => {
    const largest = Math.max(...Object.values(TextStyles).map((s) => s.fontSize));
    expect(largest).toBe(TextStyles.emptyStudiesTitle.fontSize);
  });

  it("draws sizes through the layout's text scale", () => {
    // The size stays an expression instead of a computed number: 16px is drawn as 16 on a phone
    // and 16 × 1.6 = 25.6 on a tablet. The line height is a bare multiple, so it needs no scaling
    // of its own.
    expect(textCss("w700l17Black")).toEqual({
      fontSize: "calc(16px * var(--text-scale, 1))",
      fontWeight: 700,
      color: "var(--velmo-black)",
      lineHeight: 1,
    });
    expect(textCss("normal16BlueUnderLine").textDecoration).toBe("underline");
    expect(TextStyles.bottonNavTextStyle.lineHeight).toBe(1.5);
  });
});
