/*
 * Checks how the name of a downloaded file is put together. One text is cleaned into a stem, the
 * first candidate with something left is used, and the Persian day and the extension follow it. A
 * fixed instant keeps the expected names constant.
 */
import { downloadName, fileDay, maxNameLength, safeNameStem } from "./download-name";

// 2027-01-04 at noon in Tehran is 1405-10-14 in the Persian calendar.
const day = new Date("2027-01-04T08:30:00Z");

describe("safeNameStem", () => {
  it.each([
    [
      "keeps Persian words and their non-joiners",
      "گربهٔ ایرانی روی فرش‌های قرمز",
      "گربهٔ ایرانی روی فرش‌های قرمز",
    ],
    ["drops direction overrides and marks", "photo\u202Egpj.exe\u200F", "photo gpj.exe"],
    ["drops isolates and the Arabic letter mark", "\u2067نام\u2069\u061C", "نام"],
    ["drops control characters and line breaks", "یک\u0000دو\nسه\u2028چهار\u0085", "یک دو سه چهار"],
    [
      "turns path and reserved characters into spaces",
      '../../etc/passwd:*?"<>|\\x',
      "etc passwd x",
    ],
    ["trims hiding dots and trailing dots", "...نهان. . ", "نهان"],
    ["is empty when nothing is left", "\u202E/\\ ..", ""],
  ])("%s", (_name, input, expected) => {
    expect(safeNameStem(input)).toBe(expected);
  });

  it("caps the length by characters without splitting a pair", () => {
    // Each of these emoji takes two UTF-16 units but counts as one character here; a cut by units
    // could leave half of one.
    const stem = safeNameStem("😀".repeat(100));
    expect(Array.from(stem)).toHaveLength(maxNameLength);
    expect(stem).toBe("😀".repeat(maxNameLength));
    // Twenty times three letters make 60 characters, and the space is the 61st. The cap of 61
    // therefore ends on the space, which is trimmed away.
    expect(safeNameStem(`${"الف".repeat(20)} ب`, 61)).toBe("الف".repeat(20));
  });
});

describe("downloadName", () => {
  it("names by the first usable candidate, the Persian day and the extension", () => {
    expect(fileDay(day)).toBe("1405-10-14");
    expect(downloadName(["گربهٔ ایرانی", "عنوان"], "کلویو", day, "png")).toBe(
      "گربهٔ ایرانی 1405-10-14.png",
    );
    // Null is skipped, and so is a text that cleans to nothing.
    expect(downloadName([null, " \u202E ", "سفر شمال"], "کلویو", day, "jpg")).toBe(
      "سفر شمال 1405-10-14.jpg",
    );
    // With no usable candidate the fallback name steps in, and a null extension leaves out the dot
    // as well.
    expect(downloadName([undefined, "/"], "کلویو", day, null)).toBe("کلویو 1405-10-14");
  });
});
