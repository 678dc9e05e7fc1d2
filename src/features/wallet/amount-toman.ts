/** The top-up amounts offered as chips, in Toman, in the order shown. */
export const presetAmountsToman = [50_000, 100_000, 200_000, 500_000] as const;

/** The smallest top-up the service accepts, in Toman. */
export const minimumTopUpToman = 1000;

/** What the pay button would pay: nothing, a whole number of Toman, or more than can be sent exactly. */
export type AmountToman =
  | { readonly kind: "none" }
  | { readonly kind: "amount"; readonly toman: number }
  | { readonly kind: "tooLarge" };

const none: AmountToman = { kind: "none" };

// Persian (U+06F0…) and Arabic-Indic (U+0660…) digits, as phone keyboards type them.
const nativeDigits = /[\u06F0-\u06F9\u0660-\u0669]/g;
const thousandsSeparators = /[,\u066C]/g;
const wholeNumber = /^[+-]?[0-9]+$/;

function asciiDigits(text: string): string {
  return text.replace(nativeDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * The amount to pay: the chosen preset, else the typed text read as a whole number of Toman.
 * Amounts whose Rial value a double cannot hold exactly are refused rather than rounded.
 */
export function amountToman(selectedPreset: number | null, fieldText: string): AmountToman {
  if (selectedPreset !== null) return { kind: "amount", toman: selectedPreset };
  const text = asciiDigits(fieldText.trim()).replace(thousandsSeparators, "");
  if (!wholeNumber.test(text)) return none;
  if (BigInt(text) * 10n > BigInt(Number.MAX_SAFE_INTEGER)) return { kind: "tooLarge" };
  // Negative amounts stay amounts: the minimum refuses them with its own notice.
  return { kind: "amount", toman: Number(text) + 0 };
}
