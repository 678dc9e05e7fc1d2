/** What the chat screen shows. */
export const chatScreenTexts = {
  appName: "کلویو",
  welcome: "به کلویو خوش آمدید.",
  signOut: "خروج از حساب",
  balanceLoading: "در حال بارگذاری موجودی",
  balanceFailed: "خطا در موجودی",
  balanceFetchFailed: "خطا در دریافت موجودی",
  toman: " تومان",
} as const;
