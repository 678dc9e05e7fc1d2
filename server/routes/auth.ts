/*
 * Signs users in by a one-time code sent to their phone number, then renews and ends their
 * sessions. A number is first brought to one stored form, which the limits, the codes and the user
 * lookup all use as their key. The limits are asked before a code is issued or checked, and a code
 * that passes leads to a token pair, which the refresh route rotates and the logout route revokes.
 * Refusals carry a Persian text and a code, and those of the limits a wait as well.
 */
import { randomInt } from "node:crypto";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { SignInLimits, type SignInRefusal } from "../auth/sign-in-limits";
import { HttpError, readJsonObject, tooManyRequests } from "../http";
import { tokensJson } from "../wire";
import type { RouteModule } from "./route-module";

/**
 * Matches 11 digits from 09, or +989 and nine more. The anchors refuse spaces around the number,
 * and only ASCII digits match, so others must be converted first.
 */
const phonePattern = /^(09\d{9}|\+989\d{9})$/;

/** Persian and Arabic-Indic digits, as phone keyboards in Iran often type them, made ASCII. */
export function asciiDigits(text: string): string {
  // Both digit blocks start at a multiple of 16, so the low four bits are the digit: U+06F5 and
  // U+0665 both give 5.
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) =>
    String((d.codePointAt(0) ?? 0) & 0xf),
  );
}

/** The number in its one stored form (09…), so "+98912…" and "0912…" are the same user. */
export function canonicalPhone(text: string): string | undefined {
  const phone = asciiDigits(text);
  if (!phonePattern.test(phone)) return undefined;
  // "+989121234567" loses its first three characters and gains a 0: "09121234567".
  return phone.startsWith("+98") ? `0${phone.slice(3)}` : phone;
}

const texts = {
  phoneRequired: "شماره موبایل را وارد کنید.",
  phoneInvalid: "شماره موبایل معتبر نیست؛ آن را به شکل 09xxxxxxxxx وارد کنید.",
  codeRequired: "کد تأیید را وارد کنید.",
  codeWrong: "کد واردشده درست نیست.",
  codeExpired: "کد منقضی شده است؛ کد جدید بگیرید.",
  refreshRefused: "نشست شما منقضی شده است. دوباره وارد شوید.",
} as const;

function waitText(seconds: number): string {
  // A minute and a half reads better in seconds than as "2 minutes".
  return seconds <= 90 ? `${seconds} ثانیهٔ` : `${Math.ceil(seconds / 60)} دقیقهٔ`;
}

/** The 429 of a refused sign-in step, with the wait in its text and in Retry-After. */
function refusal({ reason, retryAfterSeconds }: SignInRefusal): HttpError {
  const wait = waitText(retryAfterSeconds);
  switch (reason) {
    case "tooSoon":
      return tooManyRequests(
        `کد تأیید به‌تازگی فرستاده شده است؛ برای کد تازه ${wait} دیگر دوباره تلاش کنید.`,
        "otp_too_soon",
        retryAfterSeconds,
      );
    case "phoneBusy":
      return tooManyRequests(
        `برای این شماره کد زیادی درخواست شده است؛ ${wait} دیگر دوباره تلاش کنید.`,
        "otp_rate_limited",
        retryAfterSeconds,
      );
    case "addressBusy":
      return tooManyRequests(
        `از این دستگاه درخواست‌های زیادی رسیده است؛ ${wait} دیگر دوباره تلاش کنید.`,
        "too_many_requests",
        retryAfterSeconds,
      );
    case "locked":
      return tooManyRequests(
        `به دلیل کدهای نادرست پیاپی، ورود با این شماره موقتاً بسته شده است؛ ${wait} دیگر دوباره تلاش کنید.`,
        "phone_locked",
        retryAfterSeconds,
      );
  }
}

/** The peer address of the connection; forwarded-for headers are not trusted. */
function clientAddress(c: Context): string {
  try {
    // Callers whose address cannot be told all become "unknown" and so share one address in the
    // limits.
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

function readPhone(body: Record<string, unknown>): string {
  const phone = body["phone"];
  // Trimming serves only the test for emptiness; the number itself goes on untrimmed.
  if (typeof phone !== "string" || phone.trim() === "") {
    throw new HttpError(400, texts.phoneRequired, "phone_required");
  }
  const canonical = canonicalPhone(phone);
  if (canonical === undefined) throw new HttpError(400, texts.phoneInvalid, "invalid_phone");
  return canonical;
}

export const registerAuthRoutes: RouteModule = (api, ctx) => {
  const { store, settings, clock } = ctx;
  const lifetimes = settings;
  // One instance for both code routes, so wrong codes recorded while verifying can also block
  // requests for new ones.
  const limits = new SignInLimits(settings);

  api.post("/auth/otp/request", async (c) => {
    const phone = readPhone(await readJsonObject(c));
    const now = clock.now();
    const address = clientAddress(c);
    // A refused request returns before it is recorded, so it does not use up the limits. Nothing
    // is awaited between check and record, which keeps parallel requests from passing on the same
    // count.
    const refused = limits.refuseCodeRequest(phone, address, now);
    if (refused !== undefined) throw refusal(refused);
    limits.recordCodeRequest(phone, address, now);
    // The upper bound is exclusive, giving 0 to 99999; padding turns 42 into "00042", so a code
    // always has five digits.
    const code = settings.devOtpCode ?? String(randomInt(0, 100_000)).padStart(5, "0");
    store.otp.issue(phone, code, new Date(now.getTime() + settings.otpTtlSeconds * 1000));
    // Stands in for the text message; the code is the only secret ever printed.
    ctx.log(`One-time code for ${phone}: ${code}`);
    return c.json({ expiresInSeconds: settings.otpTtlSeconds });
  });

  api.post("/auth/otp/verify", async (c) => {
    const body = await readJsonObject(c);
    const phone = readPhone(body);
    const code = body["code"];
    if (typeof code !== "string" || code.trim() === "") {
      throw new HttpError(400, texts.codeRequired, "code_required");
    }
    const now = clock.now();
    // Comes before the code is looked at, so a locked number is refused even with the right code.
    const locked = limits.refuseVerify(phone, now);
    if (locked !== undefined) throw refusal(locked);
    // Spaces around the code are dropped and Persian digits converted, so "۱۲۳۴۵" is compared as
    // "12345".
    const check = store.otp.check(phone, asciiDigits(code.trim()), now);
    if (check === "wrong") {
      // True when this wrong code is the one that locks the number. Its current code is then
      // withdrawn, and the wait is the full lock time, as the lock has just begun.
      if (limits.recordWrongCode(phone, now)) {
        store.otp.withdraw(phone);
        throw refusal({ reason: "locked", retryAfterSeconds: settings.otpLockSeconds });
      }
      throw new HttpError(400, texts.codeWrong, "invalid_code");
    }
    // An expired code is not recorded as a wrong guess.
    if (check === "expired") throw new HttpError(400, texts.codeExpired, "code_expired");
    // Reached only after a correct code, so asking for one does not create a user.
    const user = store.userForSignIn(phone);
    return c.json(tokensJson(store.tokens.issue(user.id, now, lifetimes)));
  });

  api.post("/auth/refresh", async (c) => {
    const refreshToken = (await readJsonObject(c))["refreshToken"];
    // A missing or non-string token ends in the same 401 as one that the store refuses.
    const tokens =
      typeof refreshToken === "string"
        ? store.tokens.rotate(refreshToken, clock.now(), lifetimes)
        : undefined;
    if (tokens === undefined)
      throw new HttpError(401, texts.refreshRefused, "invalid_refresh_token");
    return c.json(tokensJson(tokens));
  });

  // Signing out always succeeds from the caller's view, known token or not.
  api.post("/auth/logout", async (c) => {
    const body = await readJsonObject(c).catch((error: unknown) => {
      // A body of another type is still refused: only a garbled JSON body is let pass.
      if (error instanceof HttpError && error.status === 415) throw error;
      return {} as Record<string, unknown>;
    });
    const refreshToken = body["refreshToken"];
    // Whatever revoking finds, the answer below is the same, so it does not tell whether the token
    // was known.
    if (typeof refreshToken === "string") store.tokens.revoke(refreshToken);
    return c.json({});
  });
};
