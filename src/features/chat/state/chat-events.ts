/**
 * Decoding of the reply events of a chat stream. Pure: takes one event and
 * says what it asks for, so the holder only applies the result.
 */
import { type ReplyDone, readReplyDone } from "../../../models/reply-done";
import { unexpectedErrorText } from "../../../service/api-errors";

/** The part of a server-sent event that the reply decoding reads. */
export interface ReplyEventInput {
  readonly event: string;
  readonly data: string;
}

/** What one event asks for. */
export type ReplyEvent =
  | { readonly type: "delta"; readonly text: string }
  | { readonly type: "replace"; readonly text: string }
  | ({ readonly type: "done" } & ReplyDone)
  | { readonly type: "error"; readonly message: string };

export type { unexpectedErrorText };

const malformed = Symbol("malformed");
type Malformed = typeof malformed;

function parseJson(text: string): unknown | Malformed {
  try {
    return JSON.parse(text);
  } catch {
    return malformed;
  }
}

function parseObject(text: string): Record<string, unknown> | Malformed {
  const value = parseJson(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) return malformed;
  return value as Record<string, unknown>;
}

/** A string, with absent and null both read as none. */
function optionalString(object: Record<string, unknown>, key: string): string | null | Malformed {
  const value = object[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : malformed;
}

/**
 * Decodes one event; `null` means nothing is to be done (an unknown type, or
 * data malformed before its first effect).
 */
export function decodeReplyEvent(input: ReplyEventInput): ReplyEvent | null {
  switch (input.event) {
    case "delta": {
      const object = parseObject(input.data);
      if (object === malformed) return null;
      const text = optionalString(object, "text");
      if (text === malformed) return null;
      return { type: "delta", text: text ?? "" };
    }
    case "replace": {
      const text = replacementText(input.data);
      return text === malformed ? null : { type: "replace", text };
    }
    case "done": {
      const done = readReplyDone(input.data);
      return done === null ? null : { type: "done", ...done };
    }
    case "error": {
      const object = parseObject(input.data);
      if (object === malformed) return null;
      const message = optionalString(object, "message");
      if (message === malformed) return null;
      return { type: "error", message: message ?? unexpectedErrorText };
    }
    default:
      return null;
  }
}

/** "replace" accepts an object with "text", a JSON string, or any raw text. */
function replacementText(data: string): string | Malformed {
  const value = parseJson(data);
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const text = optionalString(value as Record<string, unknown>, "text");
    return text === malformed ? malformed : (text ?? "");
  }
  return data;
}
