/** Texts the app's root shows between screens. */
export const appTexts = {
  loading: "در حال بارگذاری",
  screenLoadFailed: "بارگذاری برنامه انجام نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.",
  retry: "تلاش دوباره",
} as const;

/** Texts of the signed-in shell's top bar. */
export const shellTexts = {
  openDrawer: "باز کردن فهرست گفتگوها",
  offline: "اتصال اینترنت برقرار نیست",
} as const;
