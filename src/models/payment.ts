import {
  optionalDate,
  optionalString,
  readList,
  requireDate,
  requireInt,
  requireObject,
  requireString,
} from "../lib/json-read";

/** One payment of the history. */
export type PaymentSummary = {
  readonly amountRial: number;
  /** "Success", "Failed", or any other text while the payment is pending. */
  readonly status: string;
  readonly createdAt: Date;
  /** "createdAt" as the service wrote it, so its calendar date is shown without a time-zone shift. */
  readonly createdAtText: string;
  /** The payment provider's reference. */
  readonly refId: string | null;
};

export function readPaymentSummary(json: unknown): PaymentSummary {
  const obj = requireObject(json, "payment");
  requireString(obj, "id");
  const payment: PaymentSummary = {
    amountRial: requireInt(obj, "amountRial"),
    status: requireString(obj, "status"),
    createdAt: requireDate(obj, "createdAt"),
    createdAtText: requireString(obj, "createdAt"),
    refId: optionalString(obj, "refId"),
  };
  optionalDate(obj, "verifiedAt");
  return payment;
}

export function readPaymentSummaryList(json: unknown): PaymentSummary[] {
  return readList(json, "payment list", readPaymentSummary);
}

/** The address of the payment page from the answer to a top-up. */
export function readTopupPaymentUrl(json: unknown): string {
  return requireString(requireObject(json, "top-up"), "paymentUrl");
}
