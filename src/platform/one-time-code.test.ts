/*
 * Runs the WebOTP reader against a fake credentials object handed in through its constructor, so
 * no browser support is needed. The fake records the options of every `get` call: a test can check
 * both what `read` answered and what it asked for, or that it asked for nothing.
 */
import { type OtpCredentials, WebOneTimeCodeReader } from "./one-time-code";

/**
 * `answer` is a function so that a rejecting promise comes into being only when the reader calls
 * `get` and awaits it; made earlier, it could count as an unhandled rejection.
 */
function credentialsAnswering(answer: () => Promise<{ code?: unknown } | null>) {
  const calls: Array<Parameters<OtpCredentials["get"]>[0]> = [];
  const credentials: OtpCredentials = {
    get: (options) => {
      calls.push(options);
      return answer();
    },
  };
  return { credentials, calls };
}

describe("WebOneTimeCodeReader", () => {
  it("asks for a text message's code with the caller's signal and answers the code", async () => {
    const { credentials, calls } = credentialsAnswering(async () => ({ code: " 12345 " }));
    const signal = new AbortController().signal;
    expect(await new WebOneTimeCodeReader(() => credentials).read(signal)).toBe("12345");
    expect(calls).toEqual([{ otp: { transport: ["sms"] }, signal }]);
  });

  // The last case has a code, but as the number 12345: the reader accepts only strings and does
  // not convert.
  it.each<[string, () => Promise<{ code?: unknown } | null>]>([
    ["refuses", () => Promise.reject(new DOMException("declined", "AbortError"))],
    ["answers nothing", async () => null],
    ["answers no code", async () => ({ code: 12345 })],
  ])("answers null when the browser %s", async (_name, answer) => {
    const { credentials } = credentialsAnswering(answer);
    const signal = new AbortController().signal;
    expect(await new WebOneTimeCodeReader(() => credentials).read(signal)).toBeNull();
  });

  it("answers null at once without the API or with an aborted signal", async () => {
    const { credentials, calls } = credentialsAnswering(async () => ({ code: "12345" }));
    const controller = new AbortController();
    // Aborted before `read` starts, so the reader returns ahead of `get` and `calls` stays empty.
    controller.abort();
    expect(
      await new WebOneTimeCodeReader(() => undefined).read(new AbortController().signal),
    ).toBeNull();
    expect(await new WebOneTimeCodeReader(() => credentials).read(controller.signal)).toBeNull();
    expect(calls).toEqual([]);
  });
});
