/*
 * Checks where cutToFit ends a text, with a count of letters in place of a measured width.
 */
import { cutToFit } from "./cut-to-fit";

/** Fits when it has at most `max` user-perceived letters. */
function atMost(max: number) {
  // The ellipsis counts too. With a limit of 12, "How to fix a…" has 13 letters and fails, while
  // the cut before it loses its trailing space and fits with 11. With 0 even the lone ellipsis
  // fails, yet it is still returned.
  return (candidate: string) =>
    Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(candidate))
      .length <= max;
}

describe("cutToFit", () => {
  it.each([
    ["a text that fits is left whole", "How to fix", 10, "How to fix"],
    [
      "the end goes, never the start",
      "How to fix a React useEffect infinite loop",
      12,
      "How to fix…",
    ],
    ["mixed directions cut by logical order", "اثر Gabriel García Márquez", 16, "اثر Gabriel Gar…"],
    ["no space or non-joiner before the ellipsis", "کتاب‌های کودکان", 5, "کتاب…"],
    ["a letter and its marks stay together", "naïve cafe\u0301s", 10, "naïve caf…"],
    ["an emoji sequence is one letter", "hi 👩‍💻👩‍💻 there", 6, "hi 👩‍💻👩‍💻…"],
    ["nothing fits: the ellipsis alone", "Remix", 0, "…"],
  ])("%s", (_name, text, max, expected) => {
    expect(cutToFit(text, atMost(max))).toBe(expected);
  });
});
