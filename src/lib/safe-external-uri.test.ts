/*
 * Compares `href`, so accepted rows show the URL parser's normal form, and rejected rows must give
 * null.
 */
import { safeExternalUri } from "./safe-external-uri";

describe("safeExternalUri", () => {
  // The parser lowercases scheme and host, adds the root slash and encodes the space in a path as
  // %20.
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["www.example.com/x", "https://www.example.com/x"],
    ["  https://example.com  ", "https://example.com/"],
    ["HTTPS://Example.com/", "https://example.com/"],
    ["HtTp://example.com", "http://example.com/"],
    ["https://example.com/a b", "https://example.com/a%20b"],
  ])("accepts %j as %s", (raw, expected) => {
    expect(safeExternalUri(raw)?.href).toBe(expected);
  });

  it.each([
    "javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "data:text/html,<b>x</b>",
    "vbscript:msgbox",
    "mailto:someone@example.com",
    "ftp://example.com/file",
    "file:///etc/passwd",
    "/relative/path",
    "example.com",
    "WWW.example.com",
    "https://",
    "https://exa mple.com",
    "",
    "   ",
  ])("rejects %j", (raw) => {
    expect(safeExternalUri(raw)).toBeNull();
  });
});
