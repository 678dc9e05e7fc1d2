/** The direction a block of text is laid out in. */
export type TextDirection = "rtl" | "ltr";

/** How many words of a text run each way. */
export interface DirectedWords {
  readonly rtl: number;
  readonly ltr: number;
}

// Letters of the right-to-left scripts, and the Arabic question mark and
// semicolon: Unicode gives those two the letters' class, and a Persian
// keyboard types them.
const rightToLeft =
  /[\p{Script_Extensions=Arabic}\p{Script_Extensions=Hebrew}\p{Script_Extensions=Syriac}\p{Script_Extensions=Thaana}\p{Script_Extensions=Nko}]/u;
const letter = /\p{L}/u;
const arabicPunctuation = /[\u061B\u061F]/;

/**
 * Share of a block's words that must be right to left for the block to be.
 * In real chats a Persian sentence full of English names still has one
 * Persian word in three ("PostgreSQL و MongoDB"), while an English sentence
 * that quotes a Persian word has at most one in four ("What does سلام mean?").
 */
export const RTL_WORD_SHARE = 1 / 3;

function strongDirection(char: string): TextDirection | null {
  if (arabicPunctuation.test(char)) return "rtl";
  if (!letter.test(char)) return null;
  return rightToLeft.test(char) ? "rtl" : "ltr";
}

/**
 * Counts the words of each direction. A word is a stretch of text without
 * white space whose letters run one way: "Next.js" is one left-to-right word,
 * "React‌ها" a left-to-right and a right-to-left one.
 */
export function countDirectedWords(text: string): DirectedWords {
  let rtl = 0;
  let ltr = 0;
  let current: TextDirection | null = null;
  for (const char of text) {
    if (/\s/u.test(char)) {
      current = null;
      continue;
    }
    const direction = strongDirection(char);
    if (direction === null || direction === current) continue;
    current = direction;
    if (direction === "rtl") rtl += 1;
    else ltr += 1;
  }
  return { rtl, ltr };
}

/**
 * The direction of a block by its words, not by its first letter: right to
 * left when at least a third of its words are in a right-to-left script.
 * Null when it has no letters at all (numbers, punctuation, emoji): such a
 * block takes the direction around it.
 */
export function textDirection(text: string): TextDirection | null {
  return directionOfWords(countDirectedWords(text));
}

/** The same rule for words counted already, as a block made of several texts adds them up. */
export function directionOfWords(words: DirectedWords): TextDirection | null {
  const { rtl, ltr } = words;
  if (rtl + ltr === 0) return null;
  return rtl >= RTL_WORD_SHARE * (rtl + ltr) ? "rtl" : "ltr";
}
