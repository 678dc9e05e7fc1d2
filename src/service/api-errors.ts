import { isJsonObject } from "../lib/json-read";
import { MalformedResponseError } from "../lib/malformed-response";

/** A service failure whose `message` is shown to the user as it stands. */
export class ApiException extends Error {
  readonly #status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = "ApiException";
    this.#status = status;
  }

  /** The HTTP status the service answered with; `null` when the failure had none. */
  get status(): number | null {
    return this.#status;
  }
}

/** The HTTP status of a service refusal, or `null` for any other failure. */
export function failureStatus(error: unknown): number | null {
  return error instanceof ApiException ? error.status : null;
}

/** The text a user sees for a failure: the service's own for `ApiException`, else `fallback`. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** The session could not be renewed; it has already been ended when this is thrown. */
export class SessionExpiredException extends Error {
  constructor() {
    super("Session expired");
    this.name = "SessionExpiredException";
  }
}

export const connectionErrorText = "خطا در ارتباط با سرور";

/**
 * The session could not be renewed for a passing reason (no answer, a time-out,
 * a 5xx); the tokens are kept and the next request tries again.
 */
export class ServiceUnreachableException extends ApiException {
  constructor() {
    super(connectionErrorText);
    this.name = "ServiceUnreachableException";
  }
}

export const unexpectedErrorText = "خطای غیرمنتظره";

export function unexpectedStatusText(status: number): string {
  return `خطای غیرمنتظره (کد ${status})`;
}

/**
 * Returns for 2xx; otherwise raises an `ApiException` from the service's error
 * body {"message", "code"} or a fallback text. An error body that is JSON of
 * the wrong shape is a malformed answer, not an `ApiException`.
 */
export function throwIfError(status: number, bodyText: string): void {
  if (status >= 200 && status <= 299) return;
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    throw new ApiException(unexpectedStatusText(status), status);
  }
  if (!isJsonObject(body)) throw new MalformedResponseError("error body must be an object");
  const { message, code } = body;
  if (message !== undefined && message !== null && typeof message !== "string") {
    throw new MalformedResponseError('error "message" must be a string');
  }
  if (code !== undefined && code !== null && typeof code !== "string") {
    throw new MalformedResponseError('error "code" must be a string');
  }
  throw new ApiException(message ?? unexpectedErrorText, status);
}
