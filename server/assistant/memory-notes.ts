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
  // "…، این را به خاطر بسپار" names the note before the phrase instead.
  const before = content
    .slice(0, content.indexOf(phrase))
    .replace(/[\s،,]*(این را|اینو|این رو)?[\s،,]*$/, "")
    .trim();
  const chosen = note === "" ? before : note;
  return chosen === "" ? undefined : chosen.slice(0, 500);
}
