/*
 * Checks how response bytes become text or JSON. Text follows the declared charset with fixed
 * fallbacks, while JSON bodies must be strict UTF-8 and have the expected outer shape.
 */
import { describe, expect, it } from "vitest";
import { MalformedResponseError } from "../lib/malformed-response";
import { decodeByDeclaredCharset, decodeJsonList, decodeJsonObject } from "./api-body";

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe("decodeByDeclaredCharset", () => {
  it.each([
    ["JSON without charset as UTF-8", "application/json", utf8("خطا"), "خطا"],
    ["a +json type without charset as UTF-8", "application/problem+json", utf8("خطا"), "خطا"],
    ["a declared UTF-8 charset", "text/plain; charset=UTF-8", utf8("خطا"), "خطا"],
    ["other text without charset as ISO-8859-1", "text/plain", latin1("caf\u00e9"), "caf\u00e9"],
    ["no content type as ISO-8859-1", null, latin1("\u0080\u00ff"), "\u0080\u00ff"],
    [
      "a quoted ISO-8859-1 charset",
      'application/json; charset="iso-8859-1"',
      latin1("\u00e9"),
      "\u00e9",
    ],
    ["UTF-8 bytes under ISO-8859-1", "text/plain", utf8("é"), "Ã©"],
    [
      "an unknown charset as ISO-8859-1",
      "text/plain; charset=x-unknown",
      latin1("\u00e9"),
      "\u00e9",
    ],
  ])("decodes %s", (_label, contentType, bytes, text) => {
    const headers = new Headers(contentType ? { "content-type": contentType } : {});
    expect(decodeByDeclaredCharset(bytes, headers)).toBe(text);
  });
});

describe("decodeJsonObject / decodeJsonList", () => {
  it("decodes UTF-8 JSON of the expected shape", () => {
    expect(decodeJsonObject(utf8('{"a":"سلام"}'))).toEqual({ a: "سلام" });
    expect(decodeJsonList(utf8("[1]"))).toEqual([1]);
  });

  // These bodies fail at different steps but must give one error type: empty text does not parse,
  // a list and null parse but have the wrong shape, and 0xff is never valid in UTF-8.
  it.each([
    ["an empty body", new Uint8Array()],
    ["a list", utf8("[]")],
    ["null", utf8("null")],
    ["broken UTF-8", Uint8Array.of(0x7b, 0xff, 0x7d)],
  ])("rejects %s where an object is expected", (_label, bytes) => {
    expect(() => decodeJsonObject(bytes)).toThrow(MalformedResponseError);
  });

  it("rejects an object where a list is expected", () => {
    expect(() => decodeJsonList(utf8("{}"))).toThrow(MalformedResponseError);
  });
});
