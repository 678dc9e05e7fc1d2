/** Reads the one-time code from the text message that brings it, where the browser can. */
export interface OneTimeCodeReader {
  /**
   * The code of the next such message, or null when none will come: the browser cannot read
   * messages, the user declined, or `signal` was aborted.
   */
  read(signal: AbortSignal): Promise<string | null>;
}

/** The part of `navigator.credentials` that the WebOTP API adds to. */
export interface OtpCredentials {
  get(options: {
    otp: { transport: string[] };
    signal: AbortSignal;
  }): Promise<{ code?: unknown } | null>;
}

function browserOtpCredentials(): OtpCredentials | undefined {
  if (typeof window === "undefined" || !("OTPCredential" in window)) return undefined;
  return navigator.credentials as unknown as OtpCredentials;
}

/** The WebOTP API: the browser offers the code of a message bound to this page's origin. */
export class WebOneTimeCodeReader implements OneTimeCodeReader {
  constructor(
    private readonly credentials: () => OtpCredentials | undefined = browserOtpCredentials,
  ) {}

  async read(signal: AbortSignal): Promise<string | null> {
    const credentials = this.credentials();
    if (credentials === undefined || signal.aborted) return null;
    try {
      const credential = await credentials.get({ otp: { transport: ["sms"] }, signal });
      const code = credential?.code;
      return typeof code === "string" && code.trim() !== "" && !signal.aborted ? code.trim() : null;
    } catch {
      // Aborted, declined or timed out: the user types the code instead.
      return null;
    }
  }
}
