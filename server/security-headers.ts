import type { Context, MiddlewareHandler } from "hono";

/**
 * The page's Content-Security-Policy: everything from the service's own origin, plus what
 * the app makes itself: object URLs and data URLs for images (attachments, inlined icons),
 * object URLs for spoken replies, and the live call's socket to its own host.
 *
 * Styles need 'unsafe-inline': the style engine writes <style> elements at run time, and
 * math renders as markup with inline style attributes, which a nonce cannot cover. Scripts,
 * workers and audio worklet modules load only as files from the service itself.
 */
export function contentSecurityPolicy(host: string): string {
  // The Host is checked elsewhere; here it must only never reshape the policy.
  const socketSources = /^[a-z0-9.\-[\]:]+$/i.test(host) ? ` ws://${host} wss://${host}` : "";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${socketSources}`,
    "manifest-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join("; ");
}

/** Sets headers on the finished answer, copying it first when its headers are frozen. */
function setHeaders(c: Context, headers: Readonly<Record<string, string>>): void {
  try {
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
  } catch {
    c.res = new Response(c.res.body, c.res);
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
  }
}

/**
 * Headers that keep every answer of the service from being misread, framed or leaked; JSON
 * is declared as UTF-8 wherever it is answered.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // Switching protocols carries no page.
    if (c.res.status === 101) return;
    const type = c.res.headers.get("content-type");
    setHeaders(c, {
      "content-security-policy": contentSecurityPolicy(c.req.header("host") ?? "localhost"),
      "x-content-type-options": "nosniff",
      "referrer-policy": "strict-origin-when-cross-origin",
      ...(type?.split(";")[0]?.trim() === "application/json"
        ? { "content-type": "application/json; charset=utf-8" }
        : {}),
    });
  };
}

/** Answers of the JSON interface, private to one user and moment: never stored by a cache. */
export function apiAnswerHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.res.status !== 101) setHeaders(c, { "cache-control": "no-store" });
  };
}
