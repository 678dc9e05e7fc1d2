/*
 * Exercises the readers that turn decoded JSON into checked values. Date parsing answers null for
 * bad text, while the require and optional readers throw, which `expectMalformed` or `toThrow`
 * observes. Absence is accepted by the optional readers alone, and a present value of the wrong
 * type still fails there.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed } from "../testing/record-test-helpers";
import {
  optionalArray,
  optionalString,
  parseIsoDateTime,
  readList,
  requireInt,
  requireObject,
} from "./json-read";
import { MalformedResponseError } from "./malformed-response";

describe("parseIsoDateTime", () => {
  // Fractions are cut, not rounded, to three digits: "1234567" gives 123 ms, and "5" is padded to
  // 500. Offsets are subtracted, so 13:50:30+03:30 is 10:20:30 UTC and 08:20:30-02 is the same
  // instant.
  it.each([
    ["2024-03-05T10:20:30Z", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05T10:20:30.123Z", Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ["2024-03-05T10:20:30.1234567Z", Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ["2024-03-05T10:20:30.5z", Date.UTC(2024, 2, 5, 10, 20, 30, 500)],
    ["2024-03-05T13:50:30+03:30", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05T13:50:30+0330", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05T08:20:30-02", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05 10:20Z", Date.UTC(2024, 2, 5, 10, 20)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("reads %s as a UTC instant", (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Expected dates come from the local-time constructor, so these rows hold in whatever time zone
  // the tests run.
  it.each([
    ["2024-03-05T10:20:30", new Date(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05T10:20:30.250", new Date(2024, 2, 5, 10, 20, 30, 250)],
    ["2024-03-05", new Date(2024, 2, 5)],
  ])("reads %s without offset as local time", (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Several rows fit the pattern and fail only on ranges: February 30 exceeds the 29 days of leap
  // year 2024, and hour 24 exceeds 23.
  it.each([
    "",
    "yesterday",
    "March 5, 2024",
    "2024-3-5",
    "2024-02-30T00:00:00Z",
    "2023-02-29T00:00:00Z",
    "2024-13-01T00:00:00Z",
    "2024-03-05T24:00:00Z",
    "2024-03-05T10:60:00Z",
    "2024-03-05T10:20:30+25:00",
    "2024-03-05T10:20:30Z trailing",
    "1709634030",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("requireInt", () => {
  it.each([0, -7, 42, Number.MAX_SAFE_INTEGER])("accepts %d", (value) => {
    expect(requireInt({ n: value }, "n")).toBe(value);
  });

  // 2 ** 53 is the first integer past the safe range. The 20-digit number goes through
  // `JSON.parse` so that it arrives already rounded, as it would from a decoded answer.
  it.each([
    2.5,
    JSON.parse("2.000001"),
    "2",
    true,
    null,
    2 ** 53,
    JSON.parse("12345678901234567890"),
  ])("refuses %j", (value) => {
    expectMalformed(() => requireInt({ n: value }, "n"));
  });
});

describe("presence", () => {
  it("treats absent and null optional values alike and still checks the type", () => {
    expect(optionalString({}, "k")).toBeNull();
    expect(optionalString({ k: null }, "k")).toBeNull();
    expectMalformed(() => optionalString({ k: 3 }, "k"));
    expect(optionalArray({ k: null }, "k")).toEqual([]);
    expectMalformed(() => optionalArray({ k: {} }, "k"));
  });

  it.each([null, [], "x", 1])("refuses %j where an object is expected", (value) => {
    expectMalformed(() => requireObject(value, "answer"));
  });

  it("fails a whole list for one bad element and names the key in the failure", () => {
    const readName = (item: unknown) => {
      const obj = requireObject(item, "item");
      return obj["name"];
    };
    // The empty object passes, since `readName` doesn't check the name it returns; 5 alone makes
    // the list fail.
    expect(() => readList([{}, 5], "items", readName)).toThrow(MalformedResponseError);
    // Having a `length` isn't enough: `readList` wants a real array.
    expectMalformed(() => readList({ length: 0 }, "items", readName));
    expect(() => requireInt({ priceTier: 1.5 }, "priceTier")).toThrow(/"priceTier"/);
  });
});
