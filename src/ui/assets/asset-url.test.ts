/*
 * Warms the pictures twice into plain objects, then compares the addresses they were given with
 * the bundled ones.
 */
import { describe, expect, it } from "vitest";
import { assetPaths, assetUrl, type PictureHolder, warmPictures } from "./asset-url";

describe("the bundled pictures", () => {
  it("are fetched once each by the warm-up, however often it runs", () => {
    const fetched: PictureHolder[] = [];
    const hold = () => {
      const picture = { src: "" };
      fetched.push(picture);
      return picture;
    };
    // The warmed list is module state: a warm-up before this one would leave `fetched` empty.
    warmPictures(hold);
    warmPictures(hold);
    const urls = fetched.map((picture) => picture.src);
    expect(urls.length).toBeGreaterThan(0);
    expect(new Set(urls).size).toBe(urls.length);
    expect([...urls].sort()).toEqual([...new Set(assetPaths().map((path) => assetUrl(path)))].sort());
  });
});
