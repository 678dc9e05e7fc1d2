import { createHash, randomBytes, randomUUID } from "node:crypto";

/** A fresh opaque identifier for a stored record. */
export function newId(): string {
  return randomUUID();
}

/** A fresh opaque secret (session token). */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are kept only as digests, so a dump of the store reveals no usable secret. */
export function digest(secret: string): string {
  return createHash("sha256").update(secret).digest("base64url");
}
