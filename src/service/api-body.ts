import { isJsonObject, type JsonObject } from "../lib/json-read";
import { MalformedResponseError } from "../lib/malformed-response";

/** Success bodies: strict UTF-8, so a broken answer fails as malformed. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new MalformedResponseError("body is not UTF-8");
  }
}

/** Error bodies: lenient, so a stray byte still ends in the status fallback text. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/** True ISO-8859-1: each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

const latin1Labels = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "us-ascii", "ascii"]);

function contentTypeParts(headers: Headers): { mimeType: string; charset: string | null } {
  const [mimeType = "", ...params] = (headers.get("content-type") ?? "").split(";");
  let charset: string | null = null;
  for (const param of params) {
    const [name, value] = param.split("=");
    if (name?.trim().toLowerCase() === "charset" && value !== undefined) {
      charset = value
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  return { mimeType: mimeType.trim().toLowerCase(), charset };
}

function isJsonMimeType(mimeType: string): boolean {
  return mimeType === "application/json" || mimeType.endsWith("+json");
}

/**
 * Decodes by the charset the response declares. Without one, JSON counts as
 * UTF-8 and anything else as ISO-8859-1; an unknown charset also falls back
 * to ISO-8859-1, which can decode any bytes.
 */
export function decodeByDeclaredCharset(bytes: Uint8Array, headers: Headers): string {
  const { mimeType, charset } = contentTypeParts(headers);
  const label = charset ?? (isJsonMimeType(mimeType) ? "utf-8" : "iso-8859-1");
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

function parseJson(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedResponseError("body is not JSON");
  }
}

export function decodeJsonObject(bytes: Uint8Array): JsonObject {
  const json = parseJson(bytes);
  if (!isJsonObject(json)) throw new MalformedResponseError("body must be a JSON object");
  return json;
}

export function decodeJsonList(bytes: Uint8Array): readonly unknown[] {
  const json = parseJson(bytes);
  if (!Array.isArray(json)) throw new MalformedResponseError("body must be a JSON list");
  return json;
}
