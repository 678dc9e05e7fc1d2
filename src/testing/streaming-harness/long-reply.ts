/**
 * About 50 KB of reply: Persian and English prose, nested lists, a table,
 * three code blocks, 30 inline and 5 display formulas and a few prices.
 */
const persian = [
  "در این بخش به شکلی گام‌به‌گام توضیح می‌دهیم که چرا این روش کار می‌کند و کجا باید احتیاط کرد.",
  "هر مرحله را می‌توان جداگانه آزمود و نتیجه را با داده‌های واقعی سنجید؛ این کار خطا را زود آشکار می‌کند.",
  "اگر ورودی‌ها بزرگ باشند، هزینهٔ محاسبه رشد می‌کند و باید ساختار داده را با دقت انتخاب کرد.",
];
const english = [
  "The key observation is that each step only depends on the previous one, so the whole process is linear.",
  "In practice, measuring before optimising saves a lot of time and avoids changes that help nobody.",
];
const inlineFormulas = [
  "$x^2 + y^2 = r^2$",
  "$\\alpha + \\beta = \\gamma$",
  "$f(x) = \\sin x$",
  "$\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}$",
  "$e^{i\\pi} + 1 = 0$",
  "$\\sqrt{2} \\approx 1.414$",
];
/**
 * With i = 0 this is the integral of x^2 from 0 to 1, equal to 1^3/3. Limit, power and divisor all
 * follow i, so each formula differs yet stays true.
 */
const displayFormula = (i: number) =>
  `$$\n\\int_0^{${i + 1}} x^{${i + 2}} \\, dx = \\frac{${i + 1}^{${i + 3}}}{${i + 3}}\n$$`;
const code = (i: number) =>
  [
    "```ts",
    `export function step${i}(values: readonly number[]): number {`,
    "  let total = 0;",
    "  for (const value of values) total += value * value;",
    `  return total / Math.max(1, values.length); // average of squares, block ${i}`,
    "}",
    "```",
  ].join("\n");
const table = [
  "| روش | هزینه | دقت | توضیح |",
  "| --- | --- | --- | --- |",
  ...Array.from(
    { length: 8 },
    (_, i) => `| روش ${i + 1} | ${i * 3} | ${90 + i}% | Option ${i + 1} in short |`,
  ),
].join("\n");
/**
 * The three and five space indents line up with the parent item's text, which nests the bullets
 * two levels deep under item 1.
 */
const list = (i: number) =>
  [
    `1. نکتهٔ نخست بخش ${i}`,
    "   - زیرنکتهٔ اول با کمی توضیح",
    "   - A nested English item",
    "     - یک سطح عمیق‌تر",
    "2. نکتهٔ دوم با توضیحی کوتاه",
    "3. نکتهٔ سوم",
  ].join("\n");

export function longReply(targetBytes = 50_000): string {
  const blocks: string[] = ["## گزارش کامل"];
  let formulas = 0;
  let displays = 0;
  let codes = 0;
  // The joined text is measured in UTF-8 bytes between rounds only, so a section is never cut and
  // the result may pass `targetBytes`.
  for (let i = 0; new TextEncoder().encode(blocks.join("\n\n")).length < targetBytes; i++) {
    blocks.push(`### بخش ${i + 1}`);
    // Rounds divisible by four take two formulas and other even rounds one, so the thirtieth falls
    // at i = 38 if the target reaches that far.
    const withFormula = formulas < 30 && i % 2 === 0;
    blocks.push(
      `${persian[i % persian.length]} ${withFormula ? `رابطهٔ ${inlineFormulas[formulas++ % inlineFormulas.length]} را ببینید.` : ""}`,
    );
    blocks.push(english[i % english.length]!);
    if (i % 3 === 0) blocks.push(list(i));
    if (i === 4) blocks.push(table);
    // The differing remainders spread the blocks out: formulas at i = 2, 11, 20, 29 and 38, code
    // at 6, 19 and 32.
    if (i % 9 === 2 && displays < 5) blocks.push(displayFormula(displays++));
    if (i % 13 === 6 && codes < 3) blocks.push(code(codes++));
    if (i % 23 === 5) blocks.push("قیمت نسخهٔ پایه $5 و نسخهٔ کامل $10 در ماه است.");
    if (withFormula && formulas < 30 && i % 4 === 0) {
      blocks.push(`و نیز ${inlineFormulas[formulas++ % inlineFormulas.length]} برقرار است.`);
    }
  }
  return blocks.join("\n\n");
}

/** The deltas a stream of `text` arrives in. */
export function deltasOf(text: string, size: number): string[] {
  const pieces: string[] = [];
  // `size` counts UTF-16 units, not bytes, and must be above zero for the loop to advance. Ten
  // units by four give pieces of 4, 4 and 2; empty text gives none.
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}
