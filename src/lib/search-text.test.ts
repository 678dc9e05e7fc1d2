/*
 * Covers the folding of search text and the filter that applies the same folding to both query and
 * items.
 */
import { describe, expect, it } from "vitest";
import { filterBySearch, normalizeSearch } from "./search-text";

const conversations = [
  { id: "1", title: "سفر به شیراز", modelKey: "gpt-5-mini" },
  { id: "2", title: "Weekly Plan", modelKey: "deepseek-reasoner" },
  { id: "3", title: "نامه به علی", modelKey: "gpt-4o-mini" },
  { id: "4", title: "کتاب‌های کودک", modelKey: "o4-mini" },
];

describe("normalizeSearch", () => {
  // Arabic yeh (U+064A) and alef maksura (U+0649) both become Persian yeh (U+06CC), so either
  // spelling matches.
  it.each([
    ["  Weekly  PLAN ", "weekly plan"],
    ["می\u200Cخواهم", "می خواهم"],
    ["a\t\n b", "a b"],
    ["علي", "علی"],
    ["على", "علی"],
    ["كتاب", "کتاب"],
    ["   ", ""],
  ])("%j becomes %j", (text, normalized) => {
    expect(normalizeSearch(text)).toBe(normalized);
  });
});

describe("filterBySearch", () => {
  // A blank query keeps all items. "reasoner" and "mini" match through the model key, and a space
  // finds the title written with a zero-width non-joiner because both sides turn it into a space.
  it.each([
    ["", ["1", "2", "3", "4"]],
    ["   ", ["1", "2", "3", "4"]],
    ["  WEEKLY\u200Cplan ", ["2"]],
    ["کتاب های", ["4"]],
    ["کتاب\u200Cهای", ["4"]],
    ["reasoner", ["2"]],
    ["mini", ["1", "3", "4"]],
    ["علي", ["3"]],
    ["كتاب", ["4"]],
    ["مشهد", []],
  ])("%j finds %j, in the service's order", (search, ids) => {
    expect(filterBySearch(conversations, search).map((c) => c.id)).toEqual(ids);
  });
});
