import { connectionErrorText } from "../../service/api-errors";

/** Every text the memory screen shows. */
export const memoryTexts = {
  title: "حافظه",
  back: "بازگشت",
  loading: "در حال دریافت حافظه",
  loadFailed: "خطا در دریافت حافظه",
  retry: "تلاش دوباره",
  intro: "کلویو نکته‌های مهم گفتگوهای شما را به خاطر می‌سپارد تا در گفتگوهای بعدی هم شما را بشناسد.",
  lastChecked: "آخرین بررسی: ",
  neverChecked: "هنوز بررسی نشده — هر چند دقیقه یک‌بار گفتگوهای تازه بررسی می‌شوند.",
  refresh: "به‌روزرسانی",
  remember: "به خاطر سپردن",
  rememberOn: "روشن — نکته‌های جدید ذخیره و در گفتگوها استفاده می‌شوند",
  rememberOff: "خاموش — چیزی ذخیره یا استفاده نمی‌شود، اما موارد زیر پاک نشده‌اند",
  countSuffix: " مورد",
  clearAll: "پاک کردن همه",
  empty: "هنوز چیزی به خاطر سپرده نشده است.",
  notesLabel: "موارد به خاطر سپرده",
  confirmTitle: "پاک کردن همه",
  confirmText: "همه چیزهایی که درباره شما به خاطر سپرده شده حذف می‌شود. این کار قابل بازگشت نیست.",
  cancel: "انصراف",
  confirm: "پاک کن",
  deleteNote: "حذف این مورد",
  connectionFailed: connectionErrorText,
} as const;
