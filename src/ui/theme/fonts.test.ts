/*
 * Checks loadBundledFonts against fake font sets that record each load call and answer or fail as
 * the test decides. The function remembers its promise per font set, so every test builds its own
 * set to start unasked.
 */
import { describe, expect, it, vi } from "vitest";
import { BUNDLED_FONT_WEIGHTS, loadBundledFonts } from "./fonts";

/** A page's font set whose loads answer as `answer` says. */
function fontSet(answer: (font: string) => Promise<FontFace[]>) {
  return { load: vi.fn(answer) } as unknown as FontFaceSet & { load: ReturnType<typeof vi.fn> };
}

describe("loading the bundled faces ahead of the text that needs them", () => {
  it("asks once per page for every bundled weight, in the Latin range only", async () => {
    const fonts = fontSet(async () => []);
    const first = loadBundledFonts(fonts);
    // Called before the first load settles: the very same promise must come back, not merely an
    // equal result.
    expect(loadBundledFonts(fonts)).toBe(first);
    await first;
    expect(fonts.load.mock.calls).toEqual(BUNDLED_FONT_WEIGHTS.map((w) => [`${w} 16px Roboto`, "a"]));
    // Another page (another font set) asks for its own.
    const other = fontSet(async () => []);
    await loadBundledFonts(other);
    expect(other.load).toHaveBeenCalledTimes(BUNDLED_FONT_WEIGHTS.length);
  });

  it("completes when a face fails to load (offline, a broken file), and without a font set", async () => {
    const fonts = fontSet(async (font) => {
      // Only weight 500 rejects; the other weights must still be asked for and the whole must
      // still resolve.
      if (font.startsWith("500")) throw new DOMException("The face could not be loaded", "NetworkError");
      return [];
    });
    await expect(loadBundledFonts(fonts)).resolves.toBeUndefined();
    expect(fonts.load).toHaveBeenCalledTimes(BUNDLED_FONT_WEIGHTS.length);
    // Passing undefined makes the default parameter apply, so the function falls back to the
    // document's font set and resolves at once if there is none.
    await expect(loadBundledFonts(undefined)).resolves.toBeUndefined();
  });
});
