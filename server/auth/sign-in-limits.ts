import type { ServerSettings } from "../settings";
import { AttemptLog } from "../store/attempt-log";

const hourMs = 3600 * 1000;

export type SignInRefusal = {
  readonly reason: "tooSoon" | "phoneBusy" | "addressBusy" | "locked";
  readonly retryAfterSeconds: number;
};

type Limits = Pick<
  ServerSettings,
  | "otpRequestIntervalSeconds"
  | "otpRequestsPerPhonePerHour"
  | "otpRequestsPerAddressPerHour"
  | "otpWrongCodesPerHour"
  | "otpLockSeconds"
>;

/**
 * Abuse limits of signing in: how often a number may be sent a code, how many codes one client
 * address may ask for, and how many wrong codes lock a number for a while. Only granted
 * requests count, so a refused flood does not extend its own wait.
 */
export class SignInLimits {
  private readonly requestsByPhone = new AttemptLog(hourMs);
  private readonly requestsByAddress = new AttemptLog(hourMs);
  private readonly wrongCodes = new AttemptLog(hourMs);
  private readonly lockedUntil = new Map<string, number>();

  constructor(private readonly limits: Limits) {}

  /** Why a code may not be sent to `phone` for `address` now, or undefined when it may. */
  refuseCodeRequest(phone: string, address: string, now: Date): SignInRefusal | undefined {
    const locked = this.refuseVerify(phone, now);
    if (locked !== undefined) return locked;
    const last = this.requestsByPhone.recent(phone, now).at(-1);
    const intervalMs = this.limits.otpRequestIntervalSeconds * 1000;
    if (last !== undefined && now.getTime() - last < intervalMs) {
      const retryAfterSeconds = Math.ceil((last + intervalMs - now.getTime()) / 1000);
      return { reason: "tooSoon", retryAfterSeconds };
    }
    const phoneWait = this.requestsByPhone.waitSeconds(
      phone,
      this.limits.otpRequestsPerPhonePerHour,
      now,
    );
    if (phoneWait > 0) return { reason: "phoneBusy", retryAfterSeconds: phoneWait };
    const addressWait = this.requestsByAddress.waitSeconds(
      address,
      this.limits.otpRequestsPerAddressPerHour,
      now,
    );
    if (addressWait > 0) return { reason: "addressBusy", retryAfterSeconds: addressWait };
    return undefined;
  }

  recordCodeRequest(phone: string, address: string, now: Date): void {
    this.requestsByPhone.record(phone, now);
    this.requestsByAddress.record(address, now);
  }

  /** Refuses every code check of a locked number, right or wrong. */
  refuseVerify(phone: string, now: Date): SignInRefusal | undefined {
    const until = this.lockedUntil.get(phone);
    if (until === undefined) return undefined;
    if (until <= now.getTime()) {
      this.lockedUntil.delete(phone);
      return undefined;
    }
    return { reason: "locked", retryAfterSeconds: Math.ceil((until - now.getTime()) / 1000) };
  }

  /** Counts a wrong code; true when it locks the number. */
  recordWrongCode(phone: string, now: Date): boolean {
    this.wrongCodes.record(phone, now);
    if (this.wrongCodes.recent(phone, now).length < this.limits.otpWrongCodesPerHour) return false;
    this.wrongCodes.forget(phone);
    this.lockedUntil.set(phone, now.getTime() + this.limits.otpLockSeconds * 1000);
    return true;
  }
}
