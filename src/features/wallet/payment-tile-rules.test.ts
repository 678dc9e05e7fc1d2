/*
 * Checks the two texts of a payment tile that depend on rules: the subtitle with date and
 * reference, and the status label with its tone.
 */
import { paymentStatusLabel, paymentSubtitle } from "./payment-tile-rules";

describe("payment tile", () => {
  // The date is taken as written: 01:00 at +03:30 is still the day before in UTC, yet the subtitle
  // keeps 2024/03/07.
  it.each<[string, string, string | null, string]>([
    ["UTC, late at night", "2024-03-07T23:59:59Z", null, "2024/03/07"],
    ["just after UTC midnight", "2024-03-07T00:00:01Z", null, "2024/03/07"],
    [
      "with an offset that crosses midnight in UTC",
      "2024-03-07T01:00:00+03:30",
      null,
      "2024/03/07",
    ],
    ["without an offset", "2024-12-31T23:30:00", null, "2024/12/31"],
    ["a date alone", "2024-01-02", null, "2024/01/02"],
    ["with a reference", "2024-03-07T10:00:00.123Z", "A1B2", "2024/03/07 — پیگیری: A1B2"],
    ["with a blank reference", "2024-03-07T10:00:00Z", " ", "2024/03/07"],
  ])("subtitle %s", (_case, createdAtText, refId, expected) => {
    expect(paymentSubtitle({ createdAtText, refId })).toBe(expected);
  });

  // Matching is exact and case-sensitive, so "success" and an empty status both count as pending.
  it.each([
    ["Success", "موفق", "success"],
    ["Failed", "ناموفق", "failed"],
    ["Pending", "در انتظار", "pending"],
    ["Verifying", "در انتظار", "pending"],
    ["success", "در انتظار", "pending"],
    ["", "در انتظار", "pending"],
  ])("status %j", (status, label, tone) => {
    expect(paymentStatusLabel(status)).toEqual({ label, tone });
  });
});
