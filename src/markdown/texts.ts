/** What a reply's rendering shows: code blocks, image cards and link notices. */
export const markdownTexts = {
  copyCode: "کپی کد",
  codeCopied: "کپی شد",
  externalImage: "نمایش تصویر خارجی",
  invalidImageAddress: "نشانی تصویر معتبر نیست",
  linkCannotOpen: "این پیوند قابل باز کردن نیست.",
  linkOpenFailed: "باز کردن پیوند ممکن نشد.",
  otherHostTitle: "باز کردن پیوند",
  otherHostBody: "این پیوند به سایتی جز آنچه در متنش آمده می‌رود:",
  otherHostOpen: "باز کردن",
  otherHostCancel: "انصراف",
  copyFailed: "کپی کردن ممکن نشد.",
  restAsPlainText: "ادامهٔ این پاسخ به‌صورت متن ساده نمایش داده شده است.",
} as const;
