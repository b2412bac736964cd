/**
 * Reading a message's text: whether it holds a web address (and which one to preview), and
 * whether it is made of emoji only. Message text comes from other people, so every pattern here
 * runs in time linear in the text's length, whatever the text.
 */

/**
 * Whether the text holds a web address: a word, a dot, a part with a letter, and one more
 * character that is neither a dot nor a blank ("foo.com", "www.a.org/x", not "e.g." or "a.1").
 * Each part of the pattern has exactly one way to match, so a long hostile text cannot make
 * it backtrack.
 */
const LINK_CORE = /[\w-]\.[0-9-]*[a-zA-Z_][^.\s]/;

/** The full address from its start; used only on one blank-free word, from a known start. */
const LINK_FROM_START =
  /((?:https?|ftp):\/\/)?([\w-]+(?:\.[0-9-]*[a-zA-Z_][\w-]*)+)([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?/iy;

/** Words longer than this are not offered as a preview (nobody types such an address). */
const LONGEST_PREVIEW_WORD = 2048;

export function containsLink(text: string): boolean {
  return LINK_CORE.test(text);
}

/** The first web address of the text as an absolute https/http/ftp address; undefined when none. */
export function firstLink(text: string): string | undefined {
  const core = LINK_CORE.exec(text);
  if (core === null) return undefined;
  // The address is inside one blank-free word: walk back to the start of its host name and scheme.
  let start = core.index;
  while (start > 0 && /[\w-]/.test(text[start - 1])) start--;
  const schemeAt = text.lastIndexOf("://", start);
  if (schemeAt >= 0 && schemeAt + 3 === start) {
    const scheme = /(?:https?|ftp)$/i.exec(text.slice(Math.max(0, schemeAt - 5), schemeAt));
    if (scheme) start = schemeAt - scheme[0].length;
  }
  let end = core.index;
  while (end < text.length && !/\s/.test(text[end])) end++;
  if (end - start > LONGEST_PREVIEW_WORD) return undefined;
  const word = text.slice(start, end);
  LINK_FROM_START.lastIndex = 0;
  const match = LINK_FROM_START.exec(word);
  if (match === null) return undefined;
  return match[1] ? match[0] : `https://${match[0]}`;
}

const EMOJI_GRAPHEME = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** True for a text of emoji only (blanks between them allowed); digits and letters are not emoji. */
export function isEmojiOnly(text: string): boolean {
  let seen = false;
  for (const { segment } of segmenter.segment(text)) {
    if (/^\s+$/.test(segment)) continue;
    if (!EMOJI_GRAPHEME.test(segment)) return false;
    seen = true;
  }
  return seen;
}
