/*
 * Holds the Persian texts of the update gate and builds the line that sets the installed version
 * against the minimum.
 */
import type { RequiredAppUpdate } from "./update-policy";

/** What the update gate shows. */
export const updateGateTexts = {
  checkingTitle: "بررسی نسخهٔ کلویو",
  requiredTitle: "به‌روزرسانی لازم است",
  explanation: "برای ادامهٔ استفاده از کلویو، نسخهٔ جدید را دانلود و نصب کنید.",
  download: "دانلود نسخهٔ جدید",
  retry: "بررسی مجدد",
  checkFailed: "بررسی نسخه انجام نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.",
  downloadFailed: "باز کردن لینک دانلود ناموفق بود؛ دوباره تلاش کنید.",
  checking: "در حال بررسی نسخه",
} as const;

/**
 * Both versions are inserted as written, the installed one first.
 */
export function versionLine(update: RequiredAppUpdate): string {
  return `نسخهٔ شما: ${update.currentVersion} — حداقل نسخه: ${update.minimumVersion}`;
}
