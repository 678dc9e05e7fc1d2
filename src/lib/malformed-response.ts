/**
 * A service answer that is not the record we expect: wrong JSON shape, a
 * missing key, a value of the wrong type. Distinct from `ApiException`, which
 * carries a message meant for the user; callers show their own generic text.
 */
export class MalformedResponseError extends Error {
  constructor(detail: string) {
    super(`Malformed response: ${detail}`);
    this.name = "MalformedResponseError";
  }
}
