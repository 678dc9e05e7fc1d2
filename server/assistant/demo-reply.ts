/*
 * Builds a canned Persian markdown reply from a question and its options, without calling a model.
 * composeDemoReply joins sections in a fixed order, taking them from helpers or constants, and the
 * response style decides which optional ones appear. The same request gives the same text, since
 * even the opening line is picked by a hash of the question. The draft and error texts at the end
 * are for streams that replace or fail.
 */
import type { ReasoningEffort, ResponseStyle } from "./reply-options";

export interface ReplyRequest {
  readonly question: string;
  readonly modelDisplayName: string;
  readonly responseStyle: ResponseStyle;
  /**
   * Null means no effort was chosen; the reply then calls it automatic.
   */
  readonly reasoningEffort: ReasoningEffort | null;
  readonly useWebSearch: boolean;
  readonly attachmentNames: readonly string[];
  /** A note stored from this very message. */
  readonly rememberedNote: string | null;
  /** Notes remembered earlier, used to show that memory works. */
  readonly memories: readonly string[];
  readonly regenerated: boolean;
}

const styleNames: Record<ResponseStyle, string> = {
  short: "کوتاه",
  balanced: "متعادل",
  detailed: "مفصل",
};

const effortNames: Record<ReasoningEffort, string> = {
  low: "کم",
  medium: "متوسط",
  high: "زیاد",
};

const openings = [
  "پرسش خوبی است؛ بیایید قدم‌به‌قدم جلو برویم.",
  "این پاسخ نمایشی سرویس توسعه است، اما ساختارش مثل یک پاسخ واقعی است.",
  "در ادامه چند نکته، یک جدول، کمی ریاضی و یک نمونه کد آمده است.",
  "با کمال میل! خلاصه‌ای مرتب از آنچه می‌شود گفت:",
];

/**
 * Multiplies by 31 and adds each code point, so "ab" gives 97 * 31 + 98 = 3105 and an empty text
 * gives 0. The unsigned shift keeps the value within 32 bits and never negative, which the array
 * index taken from it relies on.
 */
function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return hash;
}

/** A one-line quote of the question, kept short. */
export function excerptOf(question: string, maxLength = 60): string {
  // Line breaks collapse into spaces too, so the quote stays on one heading line.
  const flat = question.replace(/\s+/g, " ").trim();
  // The ellipsis comes on top of the limit: with the default of 60, a cut excerpt can be 61 long.
  return flat.length <= maxLength ? flat : `${flat.slice(0, maxLength).trimEnd()}…`;
}

function heading(request: ReplyRequest): string {
  const excerpt = excerptOf(request.question);
  // A question that is empty or just whitespace gets a general heading instead of empty quotation
  // marks.
  return excerpt === "" ? "## پاسخ به پیام شما" : `## پاسخ به «${excerpt}»`;
}

function contextLines(request: ReplyRequest): string[] {
  const lines: string[] = [];
  // A note stored from this message wins over older ones; without it, the last of the earlier
  // memories is quoted.
  if (request.rememberedNote !== null) {
    lines.push(`> به خاطر سپردم: ${request.rememberedNote}`);
  } else if (request.memories.length > 0) {
    lines.push(`> از گفتگوهای قبلی به یاد دارم: ${request.memories.at(-1)}`);
  }
  if (request.attachmentNames.length > 0) {
    lines.push(
      `پیوست‌هایی که فرستادید: ${request.attachmentNames.map((n) => `«${n}»`).join("، ")}.`,
    );
  }
  if (request.useWebSearch)
    lines.push("جستجوی وب روشن بود؛ در این نسخهٔ نمایشی نتیجه‌ای از وب گرفته نمی‌شود.");
  if (request.regenerated) lines.push("این پاسخ دوباره تولید شده است.");
  return lines;
}

function pointsList(request: ReplyRequest): string {
  const effort = request.reasoningEffort === null ? "خودکار" : effortNames[request.reasoningEffort];
  // The message length is counted by spreading the question into code points, so an emoji stored
  // as a surrogate pair counts once.
  return [
    "### نکته‌های اصلی",
    "",
    `- مدل پاسخ‌دهنده: **${request.modelDisplayName}**`,
    `- سبک پاسخ: *${styleNames[request.responseStyle]}*، میزان استدلال: ${effort}`,
    `- طول پیام شما: ${[...request.question].length} نویسه`,
    "",
    "1. نخست مسئله را روشن تعریف کنید.",
    "2. سپس راه‌حل را در گام‌های کوچک بیازمایید.",
    "3. در پایان نتیجه را با نمونه‌ای واقعی بسنجید.",
  ].join("\n");
}

function table(request: ReplyRequest): string {
  return [
    "### مقایسهٔ کوتاه",
    "",
    "| گزینه | هزینه | سرعت |",
    "| --- | --- | --- |",
    "| پاسخ کوتاه | کم | زیاد |",
    "| پاسخ متعادل | متوسط | متوسط |",
    `| پاسخ ${styleNames[request.responseStyle]} (همین پاسخ) | بسته به مدل | خوب |`,
  ].join("\n");
}

/**
 * Backslashes are doubled because these are ordinary string literals. The last line holds a lone
 * dollar sign as a price, which a renderer must leave as text.
 */
const mathSection = [
  "### کمی ریاضی",
  "",
  "رابطهٔ معروف انیشتین $E = mc^2$ است و برای هر $x > 0$ داریم $\\sqrt{x^2} = x$. انتگرال زیر را ببینید:",
  "",
  "$$",
  "\\int_0^1 x^2 \\, dx = \\frac{1}{3}",
  "$$",
  "",
  "قیمت اشتراک نمایشی هم $5 در ماه است؛ این علامت دلار ریاضی نیست.",
].join("\n");

function codeSection(request: ReplyRequest): string {
  // The excerpt lands inside a double-quoted string in a fenced block, so characters that could
  // end or escape either are dropped. If nothing remains, the example greets a default name.
  const excerpt = excerptOf(request.question, 30).replace(/[`"\\]/g, "");
  return [
    "### نمونه کد",
    "",
    "```ts",
    "function greet(name: string): string {",
    '  return "سلام " + name + "!";',
    "}",
    "",
    `console.log(greet("${excerpt || "کاربر"}"));`,
    "```",
  ].join("\n");
}

const detailSection = [
  "### جزئیات بیشتر",
  "",
  "برای آزمودن درستی یک راه‌حل، آن را روی داده‌های کوچک اجرا کنید و خروجی را با انتظار خود مقایسه کنید:",
  "",
  "```python",
  "def mean(values):",
  "    return sum(values) / len(values)",
  "",
  "print(mean([2, 4, 6]))  # 4.0",
  "```",
].join("\n");

/** A Persian markdown reply that echoes the question and shows every kind of formatting. */
export function composeDemoReply(request: ReplyRequest): string {
  // The remainder is always a valid index because openings is not empty, hence the non-null
  // assertion.
  const opening = openings[hashOf(request.question) % openings.length]!;
  const sections = [heading(request), opening, ...contextLines(request), pointsList(request)];
  // Short replies leave out the table and the code, balanced ones get both, and detailed ones add
  // a further section.
  if (request.responseStyle !== "short") sections.push(table(request));
  sections.push(mathSection);
  if (request.responseStyle !== "short") sections.push(codeSection(request));
  if (request.responseStyle === "detailed") sections.push(detailSection);
  sections.push("امیدوارم مفید بوده باشد. اگر پرسش دیگری دارید، بپرسید.");
  // Blank lines between sections make markdown treat them as separate blocks.
  return sections.join("\n\n");
}

/** A first draft that a "replace" event later corrects. */
export const draftBeforeReplace = "پیش‌نویس نخست پاسخ، که به زودی با متن درست جایگزین می‌شود… ";

export const streamErrorMessage = "تولید پاسخ با خطا روبه‌رو شد. دوباره تلاش کنید.";
