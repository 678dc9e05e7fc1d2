/** The parts of a URI reference, as the generic syntax splits them. */
export interface UriParts {
  readonly scheme: string | null;
  /** Null when the reference has no "//" authority at all. */
  readonly authority: {
    readonly userInfo: string | null;
    readonly host: string;
    readonly port: string | null;
  } | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// unreserved, sub-delimiters and percent escapes; letters beyond ASCII as in
// internationalised addresses.
const regName =
  /^(?:[A-Za-z0-9\-._~!$&'()*+,;=\u00A0-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]|%[0-9A-Fa-f]{2})*$/u;
const ipLiteral = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const userInfoPattern =
  /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:\u00A0-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]|%[0-9A-Fa-f]{2})*$/u;
const portPattern = /^[0-9]*$/;

function splitAuthority(authority: string): UriParts["authority"] {
  const at = authority.lastIndexOf("@");
  const userInfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = authority.slice(at + 1);
  // A port follows the last colon, unless that colon is inside an IPv6 literal.
  const colon = hostPort.lastIndexOf(":");
  const hasPort = colon >= 0 && colon > hostPort.lastIndexOf("]");
  const host = hasPort ? hostPort.slice(0, colon) : hostPort;
  const port = hasPort ? hostPort.slice(colon + 1) : null;
  if (userInfo !== null && !userInfoPattern.test(userInfo)) return null;
  if (!(host.startsWith("[") ? ipLiteral.test(host) : regName.test(host))) return null;
  if (port !== null && !portPattern.test(port)) return null;
  return { userInfo, host, port };
}

/**
 * Splits a URI reference by the generic syntax: scheme, then "//" and an
 * authority up to the next "/", "?" or "#", then path, query and fragment.
 * Lenient where it can be (stray characters in the path, query or fragment
 * are left for `formatUri` to escape) and null where the authority breaks the
 * syntax, since that decides where the address leads.
 */
export function parseUri(text: string): UriParts | null {
  const schemeMatch = schemePattern.exec(text);
  const scheme = schemeMatch?.[1] ?? null;
  let rest = schemeMatch ? text.slice(schemeMatch[0].length) : text;

  const hash = rest.indexOf("#");
  const fragment = hash >= 0 ? rest.slice(hash + 1) : null;
  if (hash >= 0) rest = rest.slice(0, hash);
  const question = rest.indexOf("?");
  const query = question >= 0 ? rest.slice(question + 1) : null;
  if (question >= 0) rest = rest.slice(0, question);

  let authority: UriParts["authority"] = null;
  if (rest.startsWith("//")) {
    const slash = rest.indexOf("/", 2);
    const end = slash >= 0 ? slash : rest.length;
    authority = splitAuthority(rest.slice(2, end));
    if (authority === null) return null;
    rest = rest.slice(end);
  }
  return { scheme, authority, path: rest, query, fragment };
}

// What may stand unescaped in a path segment; the query and fragment add "/" and "?".
const pathKeeps = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const queryKeeps = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const utf8 = new TextEncoder();

function escapeOutside(text: string, keeps: RegExp): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i] ?? "";
    if (char === "%" && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) out += char;
    else if (keeps.test(char)) out += char;
    else {
      const code = text.codePointAt(i) ?? 0;
      const whole = String.fromCodePoint(code);
      if (whole.length === 2) i++;
      for (const byte of utf8.encode(whole)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      }
    }
  }
  return out;
}

/**
 * Writes parsed parts back with everything outside the generic syntax
 * escaped, so that a browser reading the result finds the same host: a
 * backslash in the path becomes "%5C" instead of the "/" browsers make of it.
 */
export function formatUri(parts: UriParts): string {
  let out = parts.scheme === null ? "" : `${parts.scheme.toLowerCase()}:`;
  if (parts.authority) {
    const { userInfo, host, port } = parts.authority;
    out += `//${userInfo === null ? "" : `${userInfo}@`}${host.toLowerCase()}`;
    if (port !== null && port !== "") out += `:${port}`;
  }
  out += escapeOutside(parts.path, pathKeeps);
  if (parts.query !== null) out += `?${escapeOutside(parts.query, queryKeeps)}`;
  if (parts.fragment !== null) out += `#${escapeOutside(parts.fragment, queryKeeps)}`;
  return out;
}

/**
 * The web address a link or image reference may open outside the app, or
 * null: only http and https with a host, found by the generic URI syntax
 * rather than the browser's own rules, which give "http:example.com" and
 * "https:/\evil.com" a host. "www." addresses get "https://".
 */
export function safeExternalUri(raw: string): URL | null {
  let text = raw.trim();
  if (text.startsWith("www.")) text = `https://${text}`;
  const parts = parseUri(text);
  if (parts === null || parts.authority === null || parts.authority.host === "") return null;
  const scheme = parts.scheme?.toLowerCase();
  if (scheme !== "http" && scheme !== "https") return null;
  // The opener takes the browser's form of the address; the escaped text
  // leaves the browser nothing to read differently.
  let uri: URL;
  try {
    uri = new URL(formatUri(parts));
  } catch {
    return null;
  }
  return uri.hostname === "" ? null : uri;
}
