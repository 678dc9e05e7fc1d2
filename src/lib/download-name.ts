/** File names for what the user keeps: free of what could mislead or escape a folder. */

/**
 * Direction marks and embeddings (which can make "gpj.exe" read as "exe.jpg"), control
 * characters, separators of lines, the byte order mark, and the characters that folders or
 * file systems reserve. The zero-width non-joiner stays: Persian spelling needs it.
 */
const unsafe = /[\p{Cc}\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff/\\:*?"<>|]/gu;

/** Longest name part before the date and extension, in characters. */
export const maxNameLength = 60;

/** The text made safe as a file name's stem: unsafe characters become spaces, ends trimmed. */
export function safeNameStem(text: string, maxLength = maxNameLength): string {
  const cleaned = text.replace(unsafe, " ").replace(/\s+/gu, " ");
  // Leading dots hide a file; trailing dots and spaces are dropped by some systems.
  const trimmed = (s: string) => s.replace(/^[\s.]+|[\s.]+$/gu, "");
  // By code point, so a cut never splits a surrogate pair.
  return trimmed(Array.from(trimmed(cleaned)).slice(0, maxLength).join(""));
}

const dayParts = new Intl.DateTimeFormat("fa-IR-u-ca-persian-nu-latn", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The day of `date` in the Persian calendar with ASCII digits, e.g. "1405-10-14". */
export function fileDay(date: Date): string {
  const parts = dayParts.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/**
 * "<stem> <day>.<extension>": the first of `candidates` that is still something once made
 * safe (else `fallback`), the day, and the extension when known.
 */
export function downloadName(
  candidates: readonly (string | null | undefined)[],
  fallback: string,
  date: Date,
  extension: string | null,
): string {
  const stem =
    candidates.map((c) => safeNameStem(c ?? "")).find((s) => s !== "") ?? safeNameStem(fallback);
  const name = `${stem} ${fileDay(date)}`;
  return extension ? `${name}.${extension}` : name;
}
