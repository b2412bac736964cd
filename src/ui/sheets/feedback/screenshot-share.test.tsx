/*
 * Checks both ways WebScreenshotShare can hand over a picture, which it picks by the navigator
 * given to its constructor: one with share and canShare receives file and text, an empty one leads
 * to downloads. Each test builds its own instance, so held files do not carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebScreenshotShare } from "./screenshot-share";

afterEach(() => vi.restoreAllMocks());

const png = new Uint8Array([137, 80, 78, 71]);

describe("sharing the feedback picture in the browser", () => {
  it("uses the share sheet with the file and the text where the browser can share files", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const nav = {
      share,
      // Answers true only for data with at least one file, so the share sheet path is taken only
      // if the file is offered to canShare.
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
    } as unknown as Navigator;
    const web = new WebScreenshotShare(nav, document);
    const path = await web.writeTemporary("feedback.png", png);
    await web.share(path, "Wrong flow");
    const data = share.mock.calls[0][0];
    expect(data.text).toBe("Wrong flow");
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([["feedback.png", "image/png", 4]]);
    await web.remove(path);
    expect(web.heldPaths).toEqual([]);
  });

  it("downloads the picture and the comment where it cannot", async () => {
    const clicked: string[] = [];
    // Records the download name in place of a real click, so the test page does not follow the
    // link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    URL.createObjectURL ??= () => "blob:x";
    URL.revokeObjectURL ??= () => {};
    const web = new WebScreenshotShare({} as Navigator, document);
    const path = await web.writeTemporary("feedback.png", png);
    await web.share(path, "Wrong flow");
    expect(clicked).toEqual(["feedback.png", "feedback.txt"]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("a newer picture replaces the older one under the same name", async () => {
    const web = new WebScreenshotShare({} as Navigator, document);
    await web.writeTemporary("feedback.png", png);
    await web.writeTemporary("feedback.png", new Uint8Array([1]));
    expect(web.heldPaths).toEqual(["temp/feedback.png"]);
  });
});
