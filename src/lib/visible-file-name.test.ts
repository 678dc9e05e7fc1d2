/*
 * Checks the name filter from both sides: the first table holds characters that must go, the
 * second whole names that must come back unchanged, because their joiners, selectors or marks are
 * part of how they read.
 */
import { visibleFileName } from "./visible-file-name";

describe("visibleFileName", () => {
  it.each([
    ["line and paragraph separators", "a\u2028b\u2029.pdf", "ab.pdf"],
    ["Hangul fillers", "\u3164\u115f\u1160\uffa0نام.png", "نام.png"],
    ["a blank braille cell", "a\u2800.png", "a.png"],
    ["the combining grapheme joiner", "a\u034fb.png", "ab.png"],
    ["a variation selector after a letter", "a\ufe0fb\ufe0e\u{e0100}.png", "ab.png"],
    ["marks piled on one letter", `Z${"\u0301".repeat(40)}.png`, "Z\u0301\u0301.png"],
    ["direction marks", "\u202egnp\u200f.pdf", "gnp.pdf"],
  ])("removes %s", (_case, name, shown) => {
    // The piled accents show the limit per letter: of 40 on one Z, two stay.
    expect(visibleFileName(name)).toBe(shown);
  });

  it.each([
    ["a zero-width non-joiner", "گزارش\u200cها.pdf"],
    ["an emoji sequence with a joiner", "\u{1F469}\u200d\u{1F4BB}.png"],
    ["an emoji's variation selector", "\u2764\ufe0f.png"],
    ["a keycap", "1\ufe0f\u20e3.png"],
    ["Persian diacritics", "مُحَمَّدٌ\u0670.pdf"],
    ["an accent", "cafe\u0301.pdf"],
  ])("keeps %s", (_case, name) => {
    expect(visibleFileName(name)).toBe(name);
  });
});
