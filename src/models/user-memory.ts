/*
 * Turns the service's memory JSON into typed values, refusing malformed input.
 * `readMemorySettings` applies `readUserMemory` to each list element, so one bad memory fails the
 * whole read.
 */
import {
  optionalArray,
  optionalDate,
  readList,
  requireBoolean,
  requireDate,
  requireObject,
  requireString,
} from "../lib/json-read";

/** One fact the assistant remembers about the user. */
export type UserMemory = {
  readonly id: string;
  readonly content: string;
};

export function readUserMemory(json: unknown): UserMemory {
  const obj = requireObject(json, "memory");
  const memory: UserMemory = {
    id: requireString(obj, "id"),
    content: requireString(obj, "content"),
  };
  // Called only for its check: a memory without a valid date is refused, though the date is not
  // kept.
  requireDate(obj, "createdAt");
  return memory;
}

export type MemorySettings = {
  readonly enabled: boolean;
  /**
   * An empty list when the service sends null or leaves the field out.
   */
  readonly memories: readonly UserMemory[];
  /** When the service last looked through the conversations for facts to remember. */
  readonly lastUpdatedAt: Date | null;
};

export function readMemorySettings(json: unknown): MemorySettings {
  const obj = requireObject(json, "memory settings");
  return {
    enabled: requireBoolean(obj, "enabled"),
    memories: readList(optionalArray(obj, "memories"), "memories", readUserMemory),
    lastUpdatedAt: optionalDate(obj, "lastUpdatedAt"),
  };
}
