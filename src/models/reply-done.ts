import { isJsonObject, type JsonObject } from "../lib/json-read";

/**
 * The "done" event that closes a streamed reply. A "done" without a usable
 * "balanceAfterRial" still completes the message, so the balance may be none.
 */
export interface ReplyDone {
  readonly messageId: string | null;
  readonly chargedRial: number;
  readonly balanceAfterRial: number | null;
}

const malformed = Symbol("malformed");

function optionalString(object: JsonObject, key: string): string | null | typeof malformed {
  const value = object[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : malformed;
}

function integer(object: JsonObject, key: string): number | null {
  const value = object[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** The event's data read as a "done"; `null` when it cannot close a reply. */
export function readReplyDone(data: string): ReplyDone | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const messageId = optionalString(value, "messageId");
  if (messageId === malformed) return null;
  const chargedRial = integer(value, "chargedRial");
  if (chargedRial === null) return null;
  return { messageId, chargedRial, balanceAfterRial: integer(value, "balanceAfterRial") };
}
