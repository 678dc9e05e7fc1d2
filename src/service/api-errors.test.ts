/*
 * Pins down when a status and body text give no error, an `ApiException` or a
 * `MalformedResponseError`. `failureOf` turns a throw into a value, so type, message and status
 * can be checked on the same error; undefined means nothing was thrown.
 */
import { describe, expect, it } from "vitest";
import { MalformedResponseError } from "../lib/malformed-response";
import { ApiException, throwIfError } from "./api-errors";

function failureOf(status: number, body: string): unknown {
  try {
    throwIfError(status, body);
  } catch (error) {
    return error;
  }
  return undefined;
}

describe("throwIfError", () => {
  // The unparsable body shows that a 2xx returns before the text is looked at.
  it.each([200, 204, 299])("lets %i through", (status) => {
    expect(failureOf(status, "not json")).toBeUndefined();
  });

  // A body that is not JSON gives the text with the status code in it; valid JSON without a
  // message gives the plain text.
  it.each([
    [500, "", "خطای غیرمنتظره (کد 500)"],
    [502, "<html>Bad gateway</html>", "خطای غیرمنتظره (کد 502)"],
    [400, '{"code":"otp_invalid"}', "خطای غیرمنتظره"],
    [400, '{"message":null,"code":null}', "خطای غیرمنتظره"],
    [402, '{"message":"موجودی کافی نیست","code":"insufficient_balance"}', "موجودی کافی نیست"],
    [199, '{"message":"odd"}', "odd"],
  ])("maps %i %j to ApiException %j", (status, body, message) => {
    const failure = failureOf(status, body);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    // The status goes with it, so a screen can offer what fits (a top-up after 402).
    expect((failure as ApiException).status).toBe(status);
  });

  // In the first case the message is usable, yet a numeric code alone makes the body malformed.
  it.each(['{"message":"x","code":5}', '{"message":7}', "[]", '"just text"', "null"])(
    "treats the error body %s as malformed, not ApiException",
    (body) => {
      const failure = failureOf(400, body);
      expect(failure).toBeInstanceOf(MalformedResponseError);
      expect(failure).not.toBeInstanceOf(ApiException);
    },
  );
});
