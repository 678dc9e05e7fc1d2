/*
 * Collects the wallet's texts in one object and joins a formatted amount to its unit. The unit and
 * the connection error come from shared modules, so a change there shows here too. Some entries
 * are fragments, such as the reference and the top-up failure, and carry their own spaces and
 * punctuation for joining.
 */
import { connectionErrorText } from "../../service/api-errors";
import { sharedTexts } from "../../ui/texts";

/** Every text the wallet chip and screen show. */
export const walletTexts = {
  toman: sharedTexts.toman,
  chipLoading: "در حال بارگذاری موجودی",
  chipError: "خطا در موجودی",
  title: "کیف پول",
  back: "بازگشت",
  currentBalance: "موجودی فعلی",
  balanceLoading: "در حال دریافت موجودی",
  balanceError: "خطا در دریافت موجودی",
  topUpHeading: "افزایش موجودی",
  amountLabel: "مبلغ دلخواه (تومان)",
  pay: "پرداخت با زرین‌پال",
  paying: "در حال ایجاد پرداخت",
  historyHeading: "تاریخچه پرداخت‌ها",
  historyLoading: "در حال دریافت تاریخچه پرداخت‌ها",
  historyError: "خطا در دریافت تاریخچه پرداخت‌ها",
  historyEmpty: "هنوز پرداختی ثبت نشده است",
  belowMinimum: "حداقل مبلغ افزایش موجودی ۱٬۰۰۰ تومان است",
  tooLarge: "این مبلغ بیش از حد بزرگ است؛ مبلغ کمتری وارد کنید",
  cannotOpenGateway: "امکان باز کردن درگاه پرداخت نبود",
  topUpFailed: "خطا در ایجاد پرداخت: ",
  invalidPaymentAddress: "نشانی درگاه پرداخت نامعتبر است",
  connectionFailed: connectionErrorText,
  reference: " — پیگیری: ",
  refreshing: "در حال به‌روزرسانی",
  statusSuccess: "موفق",
  statusFailed: "ناموفق",
  statusPending: "در انتظار",
} as const;

/** An amount in Rial as the app shows it. */
export function tomanText(formattedToman: string): string {
  // Nothing is converted or spaced here: the number must already be formatted in Toman, and any
  // gap before the unit has to be part of the shared text.
  return `${formattedToman}${walletTexts.toman}`;
}
