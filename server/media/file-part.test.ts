/*
 * Pins down how an uploaded file's name is cleaned: the path and hidden characters go, an empty
 * result gets a fallback, and long names are cut by whole characters.
 */
import { cleanFileName } from "./file-part";

describe("cleanFileName", () => {
  it.each([
    ["C:\\\\Users\\\\me\\\\عکس.png", "عکس.png"],
    ["../../etc/passwd", "passwd"],
    ["  نام\u0007.pdf ", "نام.pdf"],
    ["", "file"],
    ["evil\u202Egnp.pdf", "evilgnp.pdf"],
    ["\u2067نام\u2069.png", "نام.png"],
    ["a\u200eb\u200f\u061c\ufeff\u00ad\u2060\u202a\u2066.txt", "ab.txt"],
    ["x\u0085y\u009b.pdf", "xy.pdf"],
    ["\u202e  نامه.pdf", "نامه.pdf"],
    ["\u200f\u202e", "file"],
    // The joiners are part of how Persian words and emoji are written.
    ["گزارش\u200cها.pdf", "گزارش\u200cها.pdf"],
    ["\u{1F469}\u200d\u{1F4BB}.png", "\u{1F469}\u200d\u{1F4BB}.png"],
  ])("%j → %j", (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it("shortens a long name to 255 characters and keeps its extension", () => {
    // The five-letter word gives 400 characters before the extension; 251 of them plus the four of
    // ".pdf" make 255.
    const cleaned = cleanFileName(`${"گزارش".repeat(80)}.pdf`);
    expect([...cleaned]).toHaveLength(255);
    expect(cleaned.endsWith(".pdf")).toBe(true);
  });

  it("never splits a character made of two code units", () => {
    const cleaned = cleanFileName(`${"😀".repeat(300)}.png`);
    expect(cleaned.endsWith(".png")).toBe(true);
    // Finds a high surrogate with no low one after it, as a cut between code units would leave.
    expect(cleaned).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
