/** What the demo assistant says in a call, turn after turn. */
export const demoCallReplies: readonly string[] = [
  "سلام! صدایتان را به خوبی می‌شنوم. بفرمایید، چطور می‌توانم کمکتان کنم؟",
  "متوجه شدم. این سرویس آزمایشی است و پاسخ‌های من از پیش آماده شده‌اند، اما صدای شما کامل به من رسید.",
  "سؤال خوبی است. در نسخهٔ اصلی، دستیار همین حالا پاسخ دقیق‌تری به شما می‌داد.",
  "حتماً. اگر چیز دیگری هست، بگویید؛ من گوش می‌دهم.",
  "ممنون که با من صحبت کردید. هر وقت خواستید می‌توانید تماس را پایان دهید.",
];

/**
 * Turns count from zero and wrap around: with the five default replies, turn 5 gives 5 % 5 = 0,
 * the greeting again. `replies` must not be empty, as the remainder would be NaN and the result
 * undefined.
 */
export function replyForTurn(turn: number, replies: readonly string[] = demoCallReplies): string {
  return replies[turn % replies.length]!;
}
