/*
 * Checks that tokens survive reading and writing, and that the two ways to fail stay apart: a
 * wrong shape gives the general error, an expiry that is text but no date gives its subclass.
 */
import { describe, expect, it } from "vitest";
import { MalformedResponseError } from "../lib/malformed-response";
import { MalformedDateTimeError, readAuthTokens, writeAuthTokens } from "./auth-tokens";

const json = {
  accessToken: "acc",
  accessTokenExpiresAt: "2030-05-01T10:20:30.000Z",
  refreshToken: "ref",
  userId: "u-1",
};

describe("AuthTokens", () => {
  it("reads all four keys and writes them back in order, in a form the reader accepts", () => {
    const tokens = readAuthTokens(json);
    // `Date.UTC` counts months from zero, so 4 is May.
    expect(tokens.accessTokenExpiresAt.getTime()).toBe(Date.UTC(2030, 4, 1, 10, 20, 30));
    const written = writeAuthTokens(tokens);
    // Compared as text because `toEqual` would not notice a change in key order.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
    expect(readAuthTokens(JSON.parse(JSON.stringify(written)))).toEqual(tokens);
  });

  it("reads an expiry with an offset as the UTC instant", () => {
    // 13:50:30 less the offset of 3:30 is 10:20:30 UTC.
    const tokens = readAuthTokens({ ...json, accessTokenExpiresAt: "2030-05-01T13:50:30+03:30" });
    expect(tokens.accessTokenExpiresAt.toISOString()).toBe("2030-05-01T10:20:30.000Z");
  });

  it.each([
    ["missing userId", { ...json, userId: undefined }],
    ["numeric accessToken", { ...json, accessToken: 5 }],
    ["null refreshToken", { ...json, refreshToken: null }],
    ["numeric expiry", { ...json, accessTokenExpiresAt: 1 }],
    ["a list", [json]],
    ["null", null],
  ])("rejects %s as malformed", (_label, value) => {
    expect(() => readAuthTokens(value)).toThrow(MalformedResponseError);
    // The check above would accept the date error too, as it extends the general one; this one
    // rules it out.
    expect(() => readAuthTokens(value)).not.toThrow(MalformedDateTimeError);
  });

  // "2030-02-30" has the form of a date but names a day that does not exist, and must not roll
  // over into March.
  it.each(["tomorrow", "2030-02-30T00:00:00Z", ""])(
    "rejects the expiry %j as a bad date",
    (text) => {
      expect(() => readAuthTokens({ ...json, accessTokenExpiresAt: text })).toThrow(
        MalformedDateTimeError,
      );
    },
  );
});
