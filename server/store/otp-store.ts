/** Wrong guesses allowed for one code before it is withdrawn. */
export const maxOtpAttempts = 5;

interface OtpChallenge {
  readonly code: string;
  readonly expiresAt: Date;
  readonly wrongAttempts: number;
}

export type OtpCheck = "ok" | "wrong" | "expired";

/** Pending one-time codes by phone number; a code works once. */
export class OtpStore {
  private readonly challenges = new Map<string, OtpChallenge>();

  issue(phone: string, code: string, expiresAt: Date): void {
    this.challenges.set(phone, { code, expiresAt, wrongAttempts: 0 });
  }

  /** The live code of the phone, for the development control routes. */
  pendingCode(phone: string, now: Date): string | undefined {
    const challenge = this.challenges.get(phone);
    return challenge !== undefined && challenge.expiresAt.getTime() > now.getTime()
      ? challenge.code
      : undefined;
  }

  withdraw(phone: string): void {
    this.challenges.delete(phone);
  }

  check(phone: string, code: string, now: Date): OtpCheck {
    const challenge = this.challenges.get(phone);
    if (challenge === undefined) return "expired";
    if (challenge.expiresAt.getTime() <= now.getTime()) {
      this.challenges.delete(phone);
      return "expired";
    }
    if (challenge.code !== code) {
      const wrongAttempts = challenge.wrongAttempts + 1;
      if (wrongAttempts >= maxOtpAttempts) this.challenges.delete(phone);
      else this.challenges.set(phone, { ...challenge, wrongAttempts });
      return "wrong";
    }
    this.challenges.delete(phone);
    return "ok";
  }
}
