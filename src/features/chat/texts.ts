import { connectionErrorText, sharedTexts } from "../../ui/texts";

/** What the chat screen shows. */
export const chatScreenTexts = {
  ...sharedTexts,
  welcome: "به کلویو خوش آمدید.",
  signOut: "خروج از حساب",
  memory: "حافظه",
  balanceFetchFailed: "خطا در دریافت موجودی",
} as const;

/** What the chat holder reports when an operation fails for a reason the service did not word. */
export const chatFailureTexts = {
  connection: connectionErrorText,
  loadConversation: "خطا در بارگذاری گفتگو",
  changeModel: "خطا در تغییر مدل",
  upload: "خطا در بارگذاری فایل",
  generateImage: "خطا در ساخت تصویر",
  transcribe: "خطا در تبدیل صدا به متن",
} as const;

/** What a reply's rendering shows: code blocks, image cards and link notices. */
export const markdownTexts = {
  copyCode: "کپی کد",
  codeCopied: "کپی شد",
  externalImage: "نمایش تصویر خارجی",
  invalidImageAddress: "نشانی تصویر معتبر نیست",
  linkCannotOpen: "این پیوند قابل باز کردن نیست.",
  linkOpenFailed: "باز کردن پیوند ممکن نشد.",
  copyFailed: "کپی کردن ممکن نشد.",
} as const;

/** What a message bubble shows. */
export const bubbleTexts = {
  placeholder: "…",
  copyMessage: "کپی پیام",
  messageCopied: "پیام کپی شد",
  copyReply: "کپی پاسخ",
  replyCopied: "پاسخ کپی شد",
  regenerate: "تولید دوباره پاسخ",
  costPrefix: "این پیام ",
  toman: " تومان",
  pageCountSeparator: " • ",
  pages: " صفحه",
  imageLoading: "در حال بارگذاری تصویر",
  imageFailed: "بارگذاری تصویر ناموفق بود؛ برای تلاش دوباره بزنید",
  openImage: "نمایش تصویر",
  back: "بازگشت",
} as const;

/** What the speak button shows. */
export const speechTexts = {
  speak: "خواندن پاسخ",
  pause: "توقف خواندن",
  loading: "در حال آماده‌سازی صدا",
  playbackFailed: "خطا در پخش صدا",
} as const;

/** The plain message field shown until the full composer arrives. */
export const interimComposerTexts = {
  placeholder: "پیام خود را بنویسید…",
  field: "پیام",
  send: "ارسال",
} as const;
