const rememberPhrases = ["به خاطر بسپار", "بخاطر بسپار", "یادت باشد", "یادت باشه"];

/** The note a message asks to remember ("یادت باشد که …"), or undefined when it asks nothing. */
export function noteToRemember(content: string): string | undefined {
  const phrase = rememberPhrases.find((p) => content.includes(p));
  if (phrase === undefined) return undefined;
  const after = content.slice(content.indexOf(phrase) + phrase.length);
  const note = after
    .replace(/^[\s:،,.؛-]*(که\s+)?/, "")
    .replace(/[\s.!؟?]+$/, "")
    .trim();
  // "این را به خاطر بسپار" names nothing after the phrase: keep the whole message instead.
  const chosen = note === "" ? content.replace(phrase, "").trim() : note;
  return chosen === "" ? undefined : chosen.slice(0, 500);
}
