/** The reasoning efforts the sheet offers; "auto" stands for none (the model's own choice). */
export const reasoningEfforts = [
  { value: "auto", label: "پیش‌فرض مدل" },
  { value: "low", label: "سریع — تحلیل کمتر" },
  { value: "medium", label: "متعادل" },
  { value: "high", label: "عمیق — تحلیل بیشتر" },
] as const;

export const autoEffort = "auto";

export const responseStyles = [
  { value: "short", label: "کوتاه و مستقیم" },
  { value: "balanced", label: "متعادل" },
  { value: "detailed", label: "مفصل با توضیح" },
] as const;

/** The options differ from the defaults: an effort is set or the style is not balanced. */
export function optionsChanged(reasoningEffort: string | null, responseStyle: string): boolean {
  return reasoningEffort !== null || responseStyle !== "balanced";
}
