import fc from "fast-check";
import { parseUri, safeExternalUri } from "./safe-external-uri";

describe("safeExternalUri", () => {
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["www.example.com/x", "https://www.example.com/x"],
    ["  https://example.com  ", "https://example.com/"],
    ["HTTPS://Example.com/", "https://example.com/"],
    ["HtTp://example.com", "http://example.com/"],
    ["https://example.com/a b", "https://example.com/a%20b"],
    // Browsers read a backslash in the path as "/"; escaped, it stays part of the path.
    ["https://example.com/\\evil.com", "https://example.com/%5Cevil.com"],
    ["https://example.com/\\[\\]", "https://example.com/%5C%5B%5C%5D"],
    ["https://example.com/50%", "https://example.com/50%25"],
    ["https://example.com/%D8%A7", "https://example.com/%D8%A7"],
    [
      "https://fa.wikipedia.org/wiki/ایران",
      "https://fa.wikipedia.org/wiki/%D8%A7%DB%8C%D8%B1%D8%A7%D9%86",
    ],
    ["https://user:pass@example.com:8443/x#top", "https://user:pass@example.com:8443/x#top"],
    ["https://[::1]:8080/", "https://[::1]:8080/"],
    ["https://مثال.ایران/", "https://xn--mgbh0fb.xn--mgba3a4f16a/"],
    ["https://example.com?q=a|b", "https://example.com/?q=a%7Cb"],
  ])("accepts %j as %s", (raw, expected) => {
    expect(safeExternalUri(raw)?.href).toBe(expected);
  });

  it.each([
    // No "//", so no authority and no host, whatever browsers make of them.
    "http:example.com",
    "https:/\\evil.com",
    "https:\\\\evil.com",
    "https:/example.com",
    "https:///example.com",
    // A backslash or a space is not part of an authority.
    "https://evil.com\\@good.com",
    "https://exa mple.com",
    "https://example.com:80x/",
    "https://[example.com]/",
    "https://ex%20ample.com/",
    "java\nscript:alert(1)",
    "javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "data:text/html,<b>x</b>",
    "vbscript:msgbox",
    "mailto:someone@example.com",
    "ftp://example.com/file",
    "file:///etc/passwd",
    "/relative/path",
    "//example.com/x",
    "example.com",
    "WWW.example.com",
    "https://",
    "",
    "   ",
  ])("rejects %j", (raw) => {
    expect(safeExternalUri(raw)).toBeNull();
  });

  it("hands on an address whose host is the one the generic syntax found", () => {
    const piece = fc.constantFrom(
      "https:",
      "http:",
      "//",
      "/",
      "\\",
      "@",
      ":",
      "?",
      "#",
      "%",
      "%41",
      "[",
      "]",
      " ",
      "\t",
      "a.com",
      "b",
      "8",
      "ب",
    );
    const start = fc.constantFrom("", "https://", "http://", "https:");
    fc.assert(
      fc.property(start, fc.array(piece, { maxLength: 10 }), (head, pieces) => {
        const raw = head + pieces.join("");
        const uri = safeExternalUri(raw);
        if (uri === null) return;
        const host = parseUri(raw.trim())?.authority?.host ?? "";
        expect(host).not.toBe("");
        expect(uri.hostname).toBe(new URL(`https://${host}/`).hostname);
      }),
      { numRuns: 3000 },
    );
  });
});
