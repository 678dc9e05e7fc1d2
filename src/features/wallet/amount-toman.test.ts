/*
 * Checks how a chosen preset or the typed text becomes an amount, nothing, or a refusal for size.
 * Each row gives the preset, the field text and the expected result.
 */
import { type AmountToman, amountToman } from "./amount-toman";

const amount = (toman: number): AmountToman => ({ kind: "amount", toman });
const none: AmountToman = { kind: "none" };
const tooLarge: AmountToman = { kind: "tooLarge" };

describe("amountToman", () => {
  // The limit is 9007199254740991 Rial: 900719925474099 Toman times ten is 9007199254740990 and
  // fits, one Toman more gives 9007199254741000 and does not. Minus zero must come out as plain
  // zero, because toEqual tells the two apart. Negative amounts and those below the minimum top-up
  // are still amounts here.
  it.each<[string, number | null, string, AmountToman]>([
    ["a preset wins over the field", 100_000, "5000", amount(100_000)],
    ["a preset with an empty field", 50_000, "", amount(50_000)],
    ["empty text", null, "", none],
    ["blanks only", null, "   ", none],
    ["surrounding blanks", null, "  5000 ", amount(5000)],
    ["a plus sign", null, "+5000", amount(5000)],
    ["a minus sign", null, "-5000", amount(-5000)],
    ["minus zero", null, "-0", amount(0)],
    ["a sign alone", null, "-", none],
    ["Persian digits", null, "۵۰۰۰۰", amount(50_000)],
    ["Arabic-Indic digits", null, "٥٠٠٠٠", amount(50_000)],
    ["mixed digits", null, "۱2٣", amount(123)],
    ["ASCII thousands separators", null, "50,000", amount(50_000)],
    ["Arabic thousands separators", null, "۵۰٬۰۰۰", amount(50_000)],
    ["a decimal point", null, "1000.5", none],
    ["a Persian decimal point", null, "۱۰۰۰٫۵", none],
    ["a blank between digits", null, "50 000", none],
    ["letters", null, "1000 تومان", none],
    ["999", null, "999", amount(999)],
    ["1000", null, "1000", amount(1000)],
    ["the largest whose Rial is exact", null, "900719925474099", amount(900_719_925_474_099)],
    ["one more than that", null, "900719925474100", tooLarge],
    ["far too large", null, "۹".repeat(30), tooLarge],
  ])("%s", (_case, preset, text, expected) => {
    expect(amountToman(preset, text)).toEqual(expected);
  });
});
