import type { Context, MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { ServerContext } from "./context";

/** Hono environment of the /api routes: `requireUser` puts the caller's id here. */
export interface ApiEnv {
  Variables: { userId: string };
}

/** A failure answered as the service's error body {"message", "code"}. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** A refusal for now that the caller may try again after `retryAfterSeconds`. */
export function tooManyRequests(message: string, code: string, retryAfterSeconds: number) {
  return new HttpError(429, message, code, { "retry-after": String(retryAfterSeconds) });
}

export function errorResponse(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  code: string,
  headers: Readonly<Record<string, string>> = {},
): Response {
  return c.json({ message, code }, status, headers);
}

export const messages = {
  unauthorized: "نشست شما معتبر نیست. دوباره وارد شوید.",
  invalidBody: "درخواست نامعتبر است.",
  bodyTooLarge: "حجم درخواست بیش از حد مجاز است.",
  notFound: "موردی که خواستید پیدا نشد.",
  internal: "خطای داخلی سرور. کمی بعد دوباره تلاش کنید.",
  foreignHost: "این سرویس با این نام در دسترس نیست.",
  foreignOrigin: "این درخواست از نشانی دیگری آمده است و پذیرفته نمی‌شود.",
  notJson: "بدنهٔ درخواست باید JSON باشد.",
} as const;

/** The error handler of the app: known failures as their body, the rest as a 500. */
export function renderError(error: Error, c: Context, log: (line: string) => void): Response {
  if (error instanceof HttpError) {
    return errorResponse(c, error.status, error.message, error.code, error.headers);
  }
  log(`Unexpected failure on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
  return errorResponse(c, 500, messages.internal, "internal_error");
}

/** The token of an "Authorization: Bearer <token>" header, if any. */
export function bearerToken(c: Context): string | undefined {
  const header = c.req.header("authorization");
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Lets the request through only with a live access token; 401 otherwise. */
export function requireUser(ctx: ServerContext): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const userId =
      token === undefined ? undefined : ctx.store.tokens.userForAccessToken(token, ctx.clock.now());
    if (userId === undefined) return errorResponse(c, 401, messages.unauthorized, "unauthorized");
    c.set("userId", userId);
    await next();
  };
}

/** Far above any JSON request of the client; file uploads have their own limits. */
export const maxJsonBodyBytes = 1024 * 1024;

const bodyTooLarge = () => new HttpError(413, messages.bodyTooLarge, "body_too_large");

/** The body's text, refused with 413 once it grows past `maxBytes` (before reading it all). */
async function readBodyText(c: Context, maxBytes: number): Promise<string> {
  const declared = Number(c.req.header("content-length"));
  if (declared > maxBytes) throw bodyTooLarge();
  const reader = c.req.raw.body?.getReader();
  if (reader === undefined) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read().catch(() => {
      // The client went away or was cut off at the request time limit.
      throw new HttpError(400, messages.invalidBody, "invalid_body");
    });
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw bodyTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Whether the request declares its body as JSON (any parameters, such as a charset). */
function declaresJson(c: Context): boolean {
  const type = c.req.header("content-type")?.split(";")[0]?.trim().toLowerCase();
  return type === "application/json";
}

/**
 * The request body as a JSON object; a 400 otherwise, a 413 when it is too large. A body not
 * declared as JSON is refused with 415: another site's page may send text/plain without asking.
 */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  if (!declaresJson(c)) throw new HttpError(415, messages.notJson, "unsupported_media_type");
  const text = await readBodyText(c, maxJsonBodyBytes);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, messages.invalidBody, "invalid_body");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, messages.invalidBody, "invalid_body");
  }
  return body as Record<string, unknown>;
}

/** A query parameter as a whole number within bounds; `fallback` when absent. */
export function queryInt(
  c: Context,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = c.req.query(name);
  if (raw === undefined || raw === "") return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new HttpError(
      400,
      `مقدار «${name}» باید عددی بین ${min} و ${max} باشد.`,
      "invalid_query",
    );
  }
  return value;
}
