import { MalformedResponseError } from "./malformed-response";

/** A decoded JSON object whose values are not yet checked. */
export type JsonObject = { readonly [key: string]: unknown };

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function fail(key: string, expected: string): never {
  throw new MalformedResponseError(`"${key}" must be ${expected}`);
}

/** The value itself, which must be a JSON object; `what` names it in the failure. */
export function requireObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new MalformedResponseError(`${what} must be an object`);
  return json;
}

/** Reads a JSON array of objects; one malformed element fails the whole list. */
export function readList<T>(json: unknown, what: string, readItem: (item: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new MalformedResponseError(`${what} must be a list`);
  return json.map(readItem);
}

export function requireString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== "string") fail(key, "a string");
  return value;
}

/** Absent or null gives null; anything else must be a string. */
export function optionalString(obj: JsonObject, key: string): string | null {
  return isAbsent(obj[key]) ? null : requireString(obj, key);
}

export function requireBoolean(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== "boolean") fail(key, "a boolean");
  return value;
}

/** Absent or null gives null; anything else must be a boolean. */
export function optionalBoolean(obj: JsonObject, key: string): boolean | null {
  return isAbsent(obj[key]) ? null : requireBoolean(obj, key);
}

/**
 * A JSON number with no fraction part. The decoded value cannot tell `2` from
 * `2.0`, so only a real fraction is caught; values beyond the safe integer
 * range are refused because they were already rounded while decoding.
 */
export function requireInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) fail(key, "an integer");
  return value;
}

/** Absent or null gives null; anything else must be an integer. */
export function optionalInt(obj: JsonObject, key: string): number | null {
  return isAbsent(obj[key]) ? null : requireInt(obj, key);
}

export function requireArray(obj: JsonObject, key: string): readonly unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) fail(key, "a list");
  return value;
}

/** Absent or null gives an empty list; anything else must be a list. */
export function optionalArray(obj: JsonObject, key: string): readonly unknown[] {
  return isAbsent(obj[key]) ? [] : requireArray(obj, key);
}

// Date, optional time (T or space), optional fraction, optional Z or offset.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

/**
 * Parses ISO 8601 date-time text. With "Z" or an offset the instant is in UTC;
 * without either it is local time. Returns null for any other text, including
 * impossible dates such as February 30 that `Date` would silently roll over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zulu, sign, oh, om = "0"] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const offsetHours = sign === undefined ? 0 : Number(oh);
  const offsetMinutes = sign === undefined ? 0 : Number(om);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (sign === "-" ? -1 : 1);
  return new Date(date.getTime() - offsetMs);
}

/** A string holding an ISO 8601 date-time. */
export function requireDate(obj: JsonObject, key: string): Date {
  const date = parseIsoDateTime(requireString(obj, key));
  if (date === null) fail(key, "an ISO 8601 date-time");
  return date;
}

/** Absent or null gives null; anything else must be an ISO 8601 date-time. */
export function optionalDate(obj: JsonObject, key: string): Date | null {
  return isAbsent(obj[key]) ? null : requireDate(obj, key);
}
