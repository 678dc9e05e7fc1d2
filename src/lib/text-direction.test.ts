import { countDirectedWords, RTL_WORD_SHARE, textDirection } from "./text-direction";

// Sentences as they come up in Persian technical chats, with the direction a reader expects.
const sentences: readonly [string, "rtl" | "ltr" | null][] = [
  // Persian beginning with an English word
  ["Next.js برای این کار گزینهٔ خوبی است، ولی React 18 هم قابلیت‌های زیادی دارد.", "rtl"],
  ["TypeScript باعث می‌شود خطاها زودتر پیدا شوند.", "rtl"],
  ["Next.js بهتر است یا Remix؟", "rtl"],
  ["React Query یا SWR؟", "rtl"],
  ["PostgreSQL و MongoDB", "rtl"],
  ["npm run dev را اجرا کن", "rtl"],
  ["ChatGPT API را با Python صدا بزن", "rtl"],
  ["TypeScript و ESLint را با Prettier تنظیم کن.", "rtl"],
  // a code span first
  ["`useEffect` را کجا صدا بزنم؟", "rtl"],
  ["`npm install` then run the tests", "ltr"],
  // emoji first
  ["🚀 Docker Compose را چطور روی Ubuntu 22.04 نصب کنم؟", "rtl"],
  ["👍 Sounds good!", "ltr"],
  ["۱۲ درصد از کاربران iOS دارند.", "rtl"],
  // English with one Persian word
  ["The Persian word for book is کتاب.", "ltr"],
  ["What does سلام mean?", "ltr"],
  ["Say مرسی to say thanks", "ltr"],
  ["Install the Vazirmatn font (وزیرمتن) first.", "ltr"],
  ["How to fix a React useEffect infinite loop", "ltr"],
  ["Error: ENOENT: no such file or directory, open 'config.json'", "ltr"],
  // numbers, punctuation and emoji only take the direction around them
  ["2 + 2 = 4", null],
  ["۱۴۰۳/۰۱/۱۵", null],
  ["😂😂😂", null],
  ["— … !", null],
  ["", null],
];

function rtlShare(text: string): number {
  const { rtl, ltr } = countDirectedWords(text);
  return rtl / (rtl + ltr);
}

describe("textDirection", () => {
  it.each(sentences)("%j is %s", (text, expected) => {
    expect(textDirection(text)).toBe(expected);
  });

  it("draws its line between the two groups of the table", () => {
    const shares = (direction: "rtl" | "ltr") =>
      sentences.filter(([, expected]) => expected === direction).map(([text]) => rtlShare(text));
    // The most Persian of the English sentences has a Persian word in four; the least
    // Persian of the Persian ones, one in three. "Any Persian letter" and "half" both fail.
    expect(Math.max(...shares("ltr"))).toBe(1 / 4);
    expect(Math.min(...shares("rtl"))).toBe(1 / 3);
    expect(RTL_WORD_SHARE).toBeGreaterThan(1 / 4);
    expect(RTL_WORD_SHARE).toBeLessThanOrEqual(1 / 3);
  });

  it.each([
    ["Next.js", { rtl: 0, ltr: 1 }],
    ["React‌ها", { rtl: 1, ltr: 1 }],
    ["SWR؟", { rtl: 1, ltr: 1 }],
    ["می‌شود", { rtl: 1, ltr: 0 }],
    ["שלום world", { rtl: 1, ltr: 1 }],
  ])("counts the words of %j", (text, counts) => {
    expect(countDirectedWords(text)).toEqual(counts);
  });
});
