import { sharedTexts } from "../../ui/texts";

/** What the phone and code screens show. */
export const signInTexts = {
  ...sharedTexts,
  phonePrompt: "برای ورود، شماره موبایل خود را وارد کنید",
  phoneLabel: "شماره موبایل",
  phoneHint: "09xxxxxxxxx",
  sendCode: "ارسال کد تأیید",
  codeTitle: "کد تأیید",
  codeHint: "_ _ _ _ _",
  verify: "تأیید",
  validity: "اعتبار کد: ",
  expired: "کد منقضی شده است؛ کد جدید بگیرید",
  resend: "ارسال مجدد کد",
  resending: "در حال ارسال…",
  back: "بازگشت",
  busy: "در حال انجام",
} as const;

/** The line above the code field, around the number the code went to. */
export const codeSentParts = { before: "کد ارسال‌شده به ", after: " را وارد کنید" } as const;
