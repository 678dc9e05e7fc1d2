/** Texts that more than one feature shows. */
export const sharedTexts = {
  appName: "کلویو",
  /** Follows every amount, as `formatToman(rial)` + toman. */
  toman: " تومان",
  loading: "در حال بارگذاری",
  partLoadFailed: "بارگذاری برنامه انجام نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.",
  retry: "تلاش دوباره",
} as const;

/** "نسخه 1.4.2 (27)" */
export function versionText(versionName: string, buildNumber: string): string {
  return `نسخه ${versionName} (${buildNumber})`;
}
