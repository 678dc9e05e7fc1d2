/*
 * Pins the version comparison and the reading of the policy that rests on it. The tables cover
 * order, malformed versions and malformed policies; the single tests show which fields are read at
 * all, since evaluation stops as soon as the answer is known.
 */
import { evaluateUpdatePolicy, isVersionBelow, UpdateCheckError } from "./update-policy";

describe("isVersionBelow", () => {
  // Parts compare as whole numbers from the left: in 1.2.10 against 1.10.0, 2 is below 10 and
  // decides, though as text "2" sorts after "1". Leading zeros do not count, and the twenty-digit
  // row fails if parts become doubles, since both would round to the same value.
  it.each([
    ["1.2.10", "1.10.0", true],
    ["2.0.0", "1.99.99", false],
    ["1.4.2", "1.4.2", false],
    ["1.4.2", "1.4.3", true],
    ["1.4.3", "1.4.2", false],
    ["0.9.9", "1.0.0", true],
    ["01.02.03", "1.2.3", false],
    ["1.2.3", "1.2.04", true],
    ["99999999999.0.0", "99999999998.0.0", false],
    ["1.0.99999999999999999999", "1.0.100000000000000000000", true],
  ])("%s below %s is %s", (current, minimum, below) => {
    expect(isVersionBelow(current, minimum)).toBe(below);
  });

  // Both sides are parsed before any comparison, so a bad minimum throws as surely as a bad
  // current version. Only ASCII digits count, and a trailing newline is refused as well.
  it.each([
    ["1.2", "1.0.0"],
    ["1.0.0", "1.2"],
    ["1.0.0", "v1.2.0"],
    ["1.0.0", "1.2.0-beta"],
    ["1.0.0", "1.2.0+5"],
    ["1.0.0", " 1.2.0"],
    ["1.0.0", "1.2.0\n"],
    ["1.0.0", "1..0"],
    ["1.0.0", "١.٢.٠"],
    ["1.0.0.0", "1.0.0"],
  ])("%j against %j is an invalid version", (current, minimum) => {
    expect(() => isVersionBelow(current, minimum)).toThrow(UpdateCheckError);
  });
});

describe("evaluateUpdatePolicy", () => {
  const installed = "1.2.10";
  // The minimum lies above the installed 1.2.10, so evaluation gets as far as the address and each
  // caller tests that value alone.
  const required = (downloadUrl: unknown) => ({
    enabled: true,
    minimumVersion: "1.10.0",
    downloadUrl,
  });

  it("lets the app open when the policy is disabled, examining nothing else", () => {
    expect(evaluateUpdatePolicy({ enabled: false }, installed)).toBeNull();
    // Every other value here is invalid, the installed version included; null proves that the
    // disabled flag returns before any of them is examined.
    expect(
      evaluateUpdatePolicy({ enabled: false, minimumVersion: "x", downloadUrl: 3 }, "bad"),
    ).toBeNull();
  });

  // The address is left out on purpose: reading it would throw. An equal version is new enough,
  // and 1.2.10 is above 1.2.9 because 10 is greater than 9.
  it("lets a new enough app open without reading the download address", () => {
    expect(evaluateUpdatePolicy({ enabled: true, minimumVersion: "1.2.10" }, installed)).toBeNull();
    expect(evaluateUpdatePolicy({ enabled: true, minimumVersion: "1.2.9" }, installed)).toBeNull();
  });

  it("requires the update when the installed version is older", () => {
    const update = evaluateUpdatePolicy(required("https://example.com/app.apk?v=2"), installed);
    expect(update).not.toBeNull();
    expect(update!.currentVersion).toBe("1.2.10");
    expect(update!.minimumVersion).toBe("1.10.0");
    expect(update!.downloadUrl.href).toBe("https://example.com/app.apk?v=2");
  });

  // Rows without a usable flag or minimum fail before the address matters; the others fail on the
  // address. A standard URL parser would repair the forms with missing slashes or with backslashes
  // into ordinary https addresses, so those rows hold only if the written text is judged too.
  it.each([
    ["not an object", "yes"],
    ["an array", [true]],
    ["null", null],
    ["enabled missing", { minimumVersion: "2.0.0" }],
    ["enabled not a boolean", { enabled: "true", minimumVersion: "2.0.0" }],
    ["minimum missing", { enabled: true }],
    ["minimum not text", { enabled: true, minimumVersion: 2 }],
    ["minimum malformed", { enabled: true, minimumVersion: "2.0" }],
    ["minimum with a suffix", { enabled: true, minimumVersion: "2.0.0-rc1" }],
    ["http address", required("http://example.com/app.apk")],
    ["address with user information", required("https://user:pw@example.com/app.apk")],
    ["address with a user name only", required("https://user@example.com/app.apk")],
    ["address without a host", required("https:///app.apk")],
    ["address with the slashes left out", required("https:example.com/app.apk")],
    ["address with backslashes", required("https:\\\\example.com/app.apk")],
    ["not an address", required("download here")],
    ["address missing", required(undefined)],
    ["javascript address", required("javascript:alert(1)")],
  ])("fails the check when %s", (_case, policy) => {
    expect(() => evaluateUpdatePolicy(policy, installed)).toThrow(UpdateCheckError);
  });

  it("fails every check when the installed version is not three numbers", () => {
    // The policy itself is well formed, so the error can only come from parsing the installed
    // version.
    expect(() => evaluateUpdatePolicy(required("https://example.com"), "1.2")).toThrow(
      UpdateCheckError,
    );
  });
});
