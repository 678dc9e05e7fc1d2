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
