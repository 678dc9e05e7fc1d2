import { expect } from "vitest";
import { MalformedResponseError } from "../lib/malformed-response";

/** A copy of `obj` without `key`. */
export function omit(obj: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _removed, ...rest } = obj;
  return rest;
}

/**
 * Variants of a valid JSON object that a strict reader must refuse: each
 * required key missing and null, plus the given replacements.
 */
export function malformedVariants(
  valid: Record<string, unknown>,
  required: readonly string[],
  replacements: ReadonlyArray<readonly [string, unknown]>,
): Array<[string, Record<string, unknown>]> {
  return [
    ...required.map((key): [string, Record<string, unknown>] => [
      `${key} missing`,
      omit(valid, key),
    ]),
    ...required.map((key): [string, Record<string, unknown>] => [
      `${key} null`,
      { ...valid, [key]: null },
    ]),
    ...replacements.map(([key, value]): [string, Record<string, unknown>] => [
      `${key} = ${JSON.stringify(value)}`,
      { ...valid, [key]: value },
    ]),
  ];
}

export function expectMalformed(read: () => unknown): void {
  expect(read).toThrow(MalformedResponseError);
}

/** A 1×1 PNG. */
export const tinyPng = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);
