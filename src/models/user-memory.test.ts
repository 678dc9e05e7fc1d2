/*
 * These tests pin the readers for remembered facts and for the settings object that holds them.
 * The settings reader runs the single-memory reader on each list element, so the fixtures nest the
 * same way. Missing optional parts become empty values, while malformed ones refuse the whole
 * object.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants, omit } from "../testing/record-test-helpers";
import { readMemorySettings, readUserMemory } from "./user-memory";

const memory = { id: "mem-1", content: "اهل شیراز است", createdAt: "2024-03-05T10:20:30Z" };

const settings = {
  enabled: true,
  memories: [memory, { ...memory, id: "mem-2" }],
  lastUpdatedAt: "2024-03-05T12:00:00+03:30",
};

describe("readUserMemory", () => {
  // "createdAt" is left out of the result but still has to be a valid date.
  it.each(
    malformedVariants(memory, ["id", "content", "createdAt"], [["createdAt", "2024-03-05 noon"]]),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readUserMemory(json));
  });
});

describe("readMemorySettings", () => {
  it("reads every field with the memories in order", () => {
    // The offset is applied to the date: 12:00 at +03:30 is 08:30 UTC. The memories come back
    // without their "createdAt".
    expect(readMemorySettings(settings)).toEqual({
      enabled: true,
      memories: [
        { id: "mem-1", content: "اهل شیراز است" },
        { id: "mem-2", content: "اهل شیراز است" },
      ],
      lastUpdatedAt: new Date(Date.UTC(2024, 2, 5, 8, 30)),
    });
  });

  it.each([
    ["absent", omit(omit(settings, "memories"), "lastUpdatedAt")],
    ["null", { ...settings, memories: null, lastUpdatedAt: null }],
  ])("reads %s memories and date as an empty list and no date", (_name, json) => {
    expect(readMemorySettings(json)).toEqual({ enabled: true, memories: [], lastUpdatedAt: null });
  });

  // The last case nests the fault: one memory without "content" refuses the settings as a whole,
  // not just that entry.
  it.each(
    malformedVariants(
      settings,
      ["enabled"],
      [
        ["enabled", "true"],
        ["lastUpdatedAt", "recently"],
        ["memories", [memory, omit(memory, "content")]],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readMemorySettings(json));
  });
});
