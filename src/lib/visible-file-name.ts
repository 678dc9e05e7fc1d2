/**
 * Characters that draw nothing, or nothing but a blank, yet are no space: control and format
 * characters (direction overrides would let "evil\u202Egnp.pdf" pass for "evilfdp.png"), line
 * and paragraph separators, the Hangul fillers, the blank braille cell, the combining grapheme
 * joiner and the Khmer inherent vowels.
 */
const controlOrFormat = /[\p{Cc}\p{Cf}]/u;
const fillers = new Set([..."\u2028\u2029\u115F\u1160\u3164\uFFA0\u2800\u034F\u17B4\u17B5"]);
/** The joiners reorder nothing and Persian words and emoji need them. */
const joiners = new Set(["\u200c", "\u200d"]);
const variationSelector = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
/** What a variation selector may follow: an emoji, or a keycap's digit, "#" or "*". */
const emojiBase = /[\p{Extended_Pictographic}\p{Emoji_Modifier}0-9#*]/u;
const mark = /\p{M}/u;
/** Persian (Arabic-script) vowel signs, tanvin, shadda, sukun, hamza marks and the dagger alef. */
const persianDiacritic = /[\u064B-\u065F\u0670]/u;
/** Other combining marks one letter keeps: accents as other languages write them. */
const marksPerLetter = 2;

/**
 * `name` without invisible fillers and look-alike blanks, variation selectors that follow no
 * emoji, and combining marks piled on one letter beyond Persian diacritics and a couple of
 * accents. ZWNJ, ZWJ, emoji variation selectors and Persian diacritics stay.
 */
export function visibleFileName(name: string): string {
  let out = "";
  let previous = "";
  let marksHere = 0;
  for (const ch of name) {
    if (fillers.has(ch) || (controlOrFormat.test(ch) && !joiners.has(ch))) continue;
    if (variationSelector.test(ch)) {
      if (!emojiBase.test(previous)) continue;
    } else if (mark.test(ch)) {
      if (!persianDiacritic.test(ch) && ++marksHere > marksPerLetter) continue;
    } else {
      marksHere = 0;
    }
    out += ch;
    previous = ch;
  }
  return out;
}
