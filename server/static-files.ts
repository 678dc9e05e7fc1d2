import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { getMimeType } from "hono/utils/mime";

export type ContentEncoding = "br" | "gzip";

export interface StaticRepresentation {
  readonly body: Buffer;
  readonly etag: string;
  readonly encoding?: ContentEncoding;
}

/** One file of the build, held in memory with its compressed forms made once. */
export interface StaticFile {
  readonly contentType: string;
  readonly cacheControl: string;
  /** Whether the answer depends on Accept-Encoding. */
  readonly compressible: boolean;
  readonly identity: StaticRepresentation;
  readonly br?: StaticRepresentation;
  readonly gzip?: StaticRepresentation;
}

/** Vite puts a content hash into every name under assets/, so those never change. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else keeps its name across builds: always ask, answer 304 when unchanged. */
export const REVALIDATE = "no-cache";

const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".map",
  ".xml",
]);
/** Compressed copies the build writes beside a file; they are forms of it, not files of their own. */
const PRECOMPRESSED = { br: ".br", gzip: ".gz" } as const;

/**
 * The built client in memory, keyed by URL path ("/assets/index-abc.js").
 * Compression happens here, once per load: the build's own .br/.gz copies are
 * used when present, otherwise the file is compressed now.
 */
export function loadStaticFiles(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const path of listFiles(root)) {
    if (path.endsWith(PRECOMPRESSED.br) || path.endsWith(PRECOMPRESSED.gzip)) continue;
    const urlPath = `/${relative(root, path).split(sep).join("/")}`;
    files.set(urlPath, loadFile(path, urlPath));
  }
  return files;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(path);
    return entry.isFile() ? [path] : [];
  });
}

function loadFile(path: string, urlPath: string): StaticFile {
  const body = readFileSync(path);
  const hash = createHash("sha256").update(body).digest("base64url").slice(0, 22);
  const extension = extname(path).toLowerCase();
  const compressible = COMPRESSIBLE.has(extension);
  const contentType = getMimeType(path) ?? "application/octet-stream";
  const identity = { body, etag: `"${hash}"` };
  const base = {
    contentType:
      contentType.startsWith("text/") && !contentType.includes("charset")
        ? `${contentType}; charset=utf-8`
        : contentType,
    cacheControl: urlPath.startsWith("/assets/") ? IMMUTABLE : REVALIDATE,
    compressible,
    identity,
  };
  if (!compressible) return base;
  return {
    ...base,
    br: smaller(
      body,
      precompressed(path, PRECOMPRESSED.br, body) ?? brotli(body),
      `"${hash}-br"`,
      "br",
    ),
    gzip: smaller(
      body,
      precompressed(path, PRECOMPRESSED.gzip, body) ?? gzipSync(body, { level: 9 }),
      `"${hash}-gz"`,
      "gzip",
    ),
  };
}

/** The build's compressed copy, unless it is older than the file (left over from another build). */
function precompressed(path: string, suffix: string, body: Buffer): Buffer | undefined {
  const copy = path + suffix;
  if (!existsSync(copy) || statSync(copy).mtimeMs < statSync(path).mtimeMs) return undefined;
  const bytes = readFileSync(copy);
  return bytes.length > 0 || body.length === 0 ? bytes : undefined;
}

function brotli(body: Buffer): Buffer {
  // A middle quality: fast enough for a start, close to the best for text this size.
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

function smaller(
  original: Buffer,
  compressed: Buffer,
  etag: string,
  encoding: ContentEncoding,
): StaticRepresentation | undefined {
  return compressed.length < original.length ? { body: compressed, etag, encoding } : undefined;
}

/** The representation for a request's Accept-Encoding: brotli first, then gzip, else as stored. */
export function chooseRepresentation(
  file: StaticFile,
  acceptEncoding: string | undefined,
): StaticRepresentation {
  const accepted = acceptedEncodings(acceptEncoding ?? "");
  if (file.br && accepted.has("br")) return file.br;
  if (file.gzip && accepted.has("gzip")) return file.gzip;
  return file.identity;
}

function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let wildcard = false;
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(weight) && weight > 0;
    if (name === "*") wildcard = ok;
    else if (ok) accepted.add(name === "x-gzip" ? "gzip" : name);
    else refused.add(name);
  }
  if (wildcard) for (const name of ["br", "gzip"]) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

/** Whether If-None-Match names any form of this file (a weak comparison, as for GET). */
export function matchesIfNoneMatch(file: StaticFile, header: string | undefined): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const tags = new Set([file.identity, file.br, file.gzip].flatMap((r) => (r ? [r.etag] : [])));
  return header.split(",").some((tag) => tags.has(tag.trim().replace(/^W\//, "")));
}
