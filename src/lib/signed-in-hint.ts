/**
 * A cookie that says only that this browser holds a session (never which, nor any token),
 * so the service can answer a returning user's first request with the neutral page even
 * when no service worker is there to choose it. The service never takes it for a sign-in.
 */
export const signedInHintCookie = "kelvio_signed_in";

/** Whether a Cookie header (or `document.cookie`) carries the hint. */
export function carriesSignedInHint(cookies: string | undefined | null): boolean {
  if (!cookies) return false;
  return cookies.split(";").some((pair) => pair.trim() === `${signedInHintCookie}=1`);
}
