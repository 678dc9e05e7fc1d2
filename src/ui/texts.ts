/** Texts that more than one feature shows. */
export const sharedTexts = {
  appName: "کلویو",
  /** Follows every amount, as `formatToman(rial)` + toman. */
  toman: " تومان",
} as const;

/** "نسخه 1.4.2 (27)" */
export function versionText(versionName: string, buildNumber: string): string {
  return `نسخه ${versionName} (${buildNumber})`;
}
