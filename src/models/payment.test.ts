/*
 * These tests pin how payment JSON from the service becomes a `PaymentSummary`. Cases start from
 * one complete record and change or drop single fields, so a failure points at one rule. The
 * readers check more than they return: `id` and `verifiedAt` must be well formed, yet neither
 * appears in the result.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants, omit } from "../testing/record-test-helpers";
import { readPaymentSummary, readPaymentSummaryList, readTopupPaymentUrl } from "./payment";

const payment = {
  id: "p-1",
  amountRial: 1000000,
  status: "Success",
  createdAt: "2024-03-05T10:20:30Z",
  verifiedAt: "2024-03-05T10:21:00Z",
  refId: "REF-42",
};

describe("readPaymentSummary", () => {
  it("reads the stored fields", () => {
    // `toEqual` fails on extra keys, so this also proves that `id` and `verifiedAt` are dropped.
    // "createdAt" comes back twice, as a parsed date and as its original text.
    expect(readPaymentSummary(payment)).toEqual({
      amountRial: 1000000,
      status: "Success",
      createdAt: new Date(Date.UTC(2024, 2, 5, 10, 20, 30)),
      createdAtText: "2024-03-05T10:20:30Z",
      refId: "REF-42",
    });
  });

  it.each([
    ["without verifiedAt and refId", omit(omit(payment, "verifiedAt"), "refId")],
    ["with null verifiedAt and refId", { ...payment, verifiedAt: null, refId: null }],
  ])("reads a pending payment %s", (_name, json) => {
    expect(readPaymentSummary({ ...json, status: "Pending" })).toMatchObject({
      status: "Pending",
      refId: null,
    });
  });

  // A bad "verifiedAt" refuses the record although the value is never returned, and a numeric
  // "refId" is refused instead of being read as null.
  it.each(
    malformedVariants(
      payment,
      ["id", "amountRial", "status", "createdAt"],
      [
        ["verifiedAt", "soon"],
        ["verifiedAt", 1709634030],
        ["amountRial", 1000.5],
        ["refId", 42],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readPaymentSummary(json));
  });

  it("fails a list as a whole for one bad element", () => {
    expect(readPaymentSummaryList([payment, payment])).toHaveLength(2);
    expectMalformed(() => readPaymentSummaryList([payment, { ...payment, createdAt: "x" }]));
  });
});

describe("readTopupPaymentUrl", () => {
  it("reads the payment page address and requires it", () => {
    expect(readTopupPaymentUrl({ paymentUrl: "https://pay.example/x" })).toBe(
      "https://pay.example/x",
    );
    expectMalformed(() => readTopupPaymentUrl({}));
    expectMalformed(() => readTopupPaymentUrl({ paymentUrl: null }));
  });
});
