import type { PaymentSummary } from "../../models/payment";
import { walletTexts } from "./texts";

export type PaymentStatusTone = "success" | "failed" | "pending";

export interface PaymentStatusLabel {
  readonly label: string;
  readonly tone: PaymentStatusTone;
}

/** "Success" and "Failed" are final; the service may name a waiting payment in any other way. */
export function paymentStatusLabel(status: string): PaymentStatusLabel {
  if (status === "Success") return { label: walletTexts.statusSuccess, tone: "success" };
  if (status === "Failed") return { label: walletTexts.statusFailed, tone: "failed" };
  return { label: walletTexts.statusPending, tone: "pending" };
}

const writtenDate = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar date the service wrote ("2024/03/07"), never shifted into the device's time
 * zone, then the payment reference when there is one.
 */
export function paymentSubtitle(payment: Pick<PaymentSummary, "createdAtText" | "refId">): string {
  const [, year, month, day] = writtenDate.exec(payment.createdAtText) ?? [];
  const date = `${year}/${month}/${day}`;
  // A blank reference is no reference: "پیگیری:" followed by nothing helps nobody.
  const ref = payment.refId?.trim() ?? "";
  return ref === "" ? date : `${date}${walletTexts.reference}${ref}`;
}
