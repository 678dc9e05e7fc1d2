import type { ServerSettings } from "../../server/settings";

/**
 * Abuse limits raised out of the way, for tests that sign many users in from one address at
 * once or ask a number for a new code without waiting; tests of the limits set their own.
 */
export const generousLimits = {
  otpRequestIntervalSeconds: 0,
  otpRequestsPerPhonePerHour: 10_000,
  otpRequestsPerAddressPerHour: 100_000,
  otpWrongCodesPerHour: 10_000,
} as const satisfies Partial<ServerSettings>;
