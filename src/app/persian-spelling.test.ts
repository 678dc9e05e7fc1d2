import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

const zwnj = "\u200c";
const src = path.resolve(__dirname, "..");

/** Common words whose standard spelling carries a ZWNJ; written joined they are the usual slip. */
const wordsWithZwnj = [
  "به‌روزرسانی",
  "ارسال‌شده",
  "می‌شود",
  "نمی‌شود",
  "می‌توانید",
  "نکته‌های",
  "پرداخت‌ها",
  "مدل‌ها",
  "پیام‌ها",
  "فایل‌ها",
  "جست‌وجو",
  "پیش‌فرض",
  "کم‌هزینه‌ترین",
  "نمایش‌داده‌شده",
  "یک‌بار",
];

/** Words that begin with the letters of the verb prefix "می" without being verbs. */
const wordsStartingWithMi = ["میکروفون", "میز", "میزان", "میان", "میانگین", "میلیون", "میلادی"];

const letter = "[\\p{L}\\p{M}]";
const rules: ReadonlyArray<readonly [string, RegExp]> = [
  ["a ZWNJ after the prefix می or نمی", new RegExp(`(?<!${letter}|${zwnj})ن?می${letter}+`, "gu")],
  ["a ZWNJ before ها or های after ه", new RegExp(`${letter}*ه(?:ها|های|هایی)(?!${letter})`, "gu")],
  [
    "a ZWNJ only between two letters",
    new RegExp(`(?<!${letter})${zwnj}|${zwnj}(?!${letter})`, "gu"),
  ],
];

/** The spelling slips in `text`, each as "rule: word". */
function spellingSlips(text: string): string[] {
  const slips: string[] = [];
  for (const word of wordsWithZwnj) {
    if (text.includes(word.replaceAll(zwnj, ""))) slips.push(`ZWNJ lost: ${word}`);
  }
  for (const [rule, pattern] of rules) {
    for (const [match] of text.matchAll(pattern)) {
      if (wordsStartingWithMi.some((word) => match.startsWith(word))) continue;
      slips.push(`${rule}: ${JSON.stringify(match)}`);
    }
  }
  return slips;
}

/** The app's own modules: every text it shows is written in one of them. */
function appSources(dir: string = src): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** A file's text, or none when it went away since the listing: another test's probe file. */
function textOf(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "";
    throw error;
  }
}

describe("Persian spelling", () => {
  it.each([
    ["میشود", true],
    ["نمیتوانید", true],
    ["نکتههای ذخیره", true],
    ["پرداختها", true],
    ["کد ارسالشده", true],
    [`به${zwnj} روز`, true],
    [`${zwnj}شده`, true],
    ["می‌شود", false],
    ["نکته‌های ذخیره", false],
    ["دسترسی به میکروفون", false],
    ["بهترین مدل", false],
    ["پیام‌ها و گفتگوها", false],
  ])("the checker flags %s: %s", (text, flagged) => {
    expect(spellingSlips(text).length > 0).toBe(flagged);
  });

  it("holds for every text the app shows", () => {
    const slips = appSources().flatMap((file) =>
      textOf(file)
        .split("\n")
        .flatMap((line, index) =>
          spellingSlips(line).map((slip) => `${path.relative(src, file)}:${index + 1} ${slip}`),
        ),
    );
    expect(slips).toEqual([]);
  });
});
