/**
 * A conversation of rich exchanges as a returning user has them: each reply has a heading,
 * a table, code, inline and display math and a list; every message names its own index
 * ("نشانهٔ پیام 12"), so a test or a benchmark can tell which message it sees.
 */
export interface SeededMessage {
  readonly role: "user" | "assistant";
  readonly content: string;
}

/** The words that mark message `index`; unique, since no index is the start of another here. */
export function messageMarker(index: number): string {
  return `نشانهٔ پیام ${index}،`;
}

function question(index: number): string {
  return `${messageMarker(index)} لطفاً روش شمارهٔ ${index} را با یک مثال و یک جدول مقایسه توضیح بده.`;
}

function reply(index: number): string {
  const n = index + 2;
  return [
    `## پاسخ ${index}`,
    `${messageMarker(index)} این روش در هر گام فقط به گام پیش از خود وابسته است، پس هزینهٔ آن خطی است: $T(n) = ${n}n + ${index % 7}$ و برای $n \\to \\infty$ رشد آن از $O(n^{${(index % 3) + 1}})$ بیشتر نمی‌شود.`,
    "| روش | هزینه | دقت |",
    "| --- | --- | --- |",
    `| نخست ${index} | ${index * 3} | ${90 + (index % 10)}% |`,
    `| دوم ${index} | ${index * 2 + 1} | ${80 + (index % 10)}% |`,
    `| سوم ${index} | ${index + 7} | ${70 + (index % 10)}% |`,
    "",
    "```ts",
    `export function step${index}(values: readonly number[]): number {`,
    "  let total = 0;",
    "  for (const value of values) total += value * value;",
    "  return total / Math.max(1, values.length);",
    "}",
    "```",
    "",
    "$$",
    `\\int_0^{${n}} x^{${(index % 4) + 1}} \\, dx = \\frac{${n}^{${(index % 4) + 2}}}{${(index % 4) + 2}}`,
    "$$",
    "",
    `1. نکتهٔ نخست: داده‌ها را پیش از بهینه‌سازی بسنجید (گام ${index}).`,
    "2. نکتهٔ دوم: هر مرحله را جداگانه بیازمایید.",
    "   - زیرنکته با $\\alpha + \\beta = \\gamma$",
    "3. The last point, in English, to mix both directions.",
  ].join("\n");
}

/** `count` messages, a question and its reply in turn, oldest first. */
export function richConversation(count: number): SeededMessage[] {
  return Array.from({ length: count }, (_, index) =>
    index % 2 === 0
      ? { role: "user" as const, content: question(index) }
      : { role: "assistant" as const, content: reply(index) },
  );
}
