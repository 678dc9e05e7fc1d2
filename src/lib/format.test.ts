/*
 * Checks the display texts around the values where rounding, grouping or the unit changes.
 */
import { formatFileSize, formatRelativeTime, formatToman } from "./format";

describe("formatToman", () => {
  // Rounding goes towards positive infinity: 11 Rial is 1.1 Toman and reads 2, while -15 is -1.5
  // and reads -1. For -1 the result is negative zero, which must show no sign.
  it.each([
    [0, "0"],
    [9, "1"],
    [10, "1"],
    [11, "2"],
    [9_999, "1,000"],
    [99_999, "10,000"],
    [10_000_000, "1,000,000"],
    [12_345_678_901, "1,234,567,891"],
    [-1, "0"],
    [-15, "-1"],
    [-25, "-2"],
    [-12_345_670, "-1,234,567"],
  ])("%d Rial reads %s", (rial, text) => {
    expect(formatToman(rial)).toBe(text);
  });
});

describe("formatFileSize", () => {
  // One byte short of a megabyte still uses the smaller unit and rounds to 1024 there. Megabytes
  // are the largest unit, so three times 1024 of them reads 3072.0.
  it.each([
    [0, "0 بایت"],
    [1023, "1023 بایت"],
    [1024, "1 کیلوبایت"],
    [1536, "2 کیلوبایت"],
    [1_048_575, "1024 کیلوبایت"],
    [1_048_576, "1.0 مگابایت"],
    [1536 * 1024, "1.5 مگابایت"],
    [1024 * 1024 * 1024 * 3, "3072.0 مگابایت"],
  ])("%d bytes reads %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe("formatRelativeTime", () => {
  const now = new Date("2025-03-10T12:00:00Z");
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Units are cut, not rounded: 47 hours is still one day. A month counts as 30 days and a year as
  // 365, so 364 days give 12 months. A time in the future gets the same text as one under a minute
  // old.
  it.each([
    [59 * second, "چند لحظه پیش"],
    [minute, "1 دقیقه پیش"],
    [59 * minute, "59 دقیقه پیش"],
    [60 * minute, "1 ساعت پیش"],
    [23 * hour + 59 * minute, "23 ساعت پیش"],
    [24 * hour, "دیروز"],
    [47 * hour, "دیروز"],
    [48 * hour, "2 روز پیش"],
    [29 * day, "29 روز پیش"],
    [30 * day, "1 ماه پیش"],
    [364 * day, "12 ماه پیش"],
    [365 * day, "1 سال پیش"],
    [800 * day, "2 سال پیش"],
    [-minute, "چند لحظه پیش"],
  ])("%d ms ago reads %s", (ago, text) => {
    expect(formatRelativeTime(new Date(now.getTime() - ago), now)).toBe(text);
  });

  it("compares absolute instants whatever the written offset", () => {
    const time = new Date("2025-03-10T14:30:00+03:30"); // 11:00 UTC
    expect(formatRelativeTime(time, now)).toBe("1 ساعت پیش");
  });
});
