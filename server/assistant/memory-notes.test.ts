/*
 * Checks noteToRemember with notes after and before the phrase, stripped of surrounding
 * punctuation, and with messages that yield undefined.
 */
import { noteToRemember } from "./memory-notes";

describe("noteToRemember", () => {
  it.each([
    ["یادت باشد که من گیاه‌خوار هستم.", "من گیاه‌خوار هستم"],
    ["لطفاً به خاطر بسپار: تولدم در مهر است!", "تولدم در مهر است"],
    ["اسمم سارا است، این را به خاطر بسپار", "اسمم سارا است"],
    ["سلام، حالت چطور است؟", undefined],
    ["یادت باشد", undefined],
  ])("%s → %s", (message, note) => {
    expect(noteToRemember(message)).toBe(note);
  });
});
