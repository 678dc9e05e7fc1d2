/*
 * Checks how environment strings become settings: an empty environment gives the defaults, given
 * values are converted, and malformed or contradictory ones throw an error that names the
 * variable.
 */
import { defaultSettings, settingsFromEnv } from "./settings";

describe("settingsFromEnv", () => {
  it("uses the defaults for an empty environment", () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
  });

  it("reads every kind of value", () => {
    const settings = settingsFromEnv({
      PORT: "9000",
      HOST: "0.0.0.0",
      DEV_OTP_CODE: "12345",
      START_BALANCE_RIAL: "0",
      UPDATE_POLICY_ENABLED: "true",
      DEV_CONTROL: "1",
      STATIC_DIR: "build",
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      devOtpCode: "12345",
      startBalanceRial: 0,
      updatePolicyEnabled: true,
      devControl: true,
      staticDir: "build",
    });
  });

  it.each([
    ["PORT", "80a"],
    ["ACCESS_TOKEN_TTL_SECONDS", "0"],
    ["START_BALANCE_RIAL", "-5"],
    ["DEV_CONTROL", "maybe"],
    ["DEV_OTP_CODE", "12ab"],
  ])("refuses %s=%s instead of ignoring it", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  // The defaults of 10, 60 and 300 seconds fill in the rest: headers 61 exceeds 60, request 301
  // exceeds 300, and headers 10 exceeds request 5, which is why the last case names the headers
  // variable.
  it.each([
    [{ HEADERS_TIMEOUT_SECONDS: "61" }, "HEADERS_TIMEOUT_SECONDS"],
    [{ REQUEST_TIMEOUT_SECONDS: "301" }, "REQUEST_TIMEOUT_SECONDS"],
    [{ REQUEST_TIMEOUT_SECONDS: "5" }, "HEADERS_TIMEOUT_SECONDS"],
  ])("refuses time limits that do not hold each other: %j", (env, named) => {
    expect(() => settingsFromEnv(env)).toThrow(named);
  });
});
