import type { Locator } from "@playwright/test";

/**
 * The words under `root` that the browser broke across two lines ("pneumothora / x"). A word
 * wider than its whole box is not counted: that one must be shortened with an ellipsis instead,
 * which `clippedWithoutEllipsis` finds.
 */
export function wordsBrokenMidWord(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (parent === null || parent.getClientRects().length === 0) continue;
      for (const match of text.matchAll(/[^\s/·,–-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}
