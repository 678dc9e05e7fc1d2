/*
 * Runs misleadingLinkHost over pairs of link text and target, split by its two kinds of answer.
 * The first table holds texts that read as an address of a host other than the target's, so the
 * target's own host must come back. The second holds texts that read as no address or name the
 * same host, so null must. Targets pass through the URL parser first, which means hosts are
 * compared in its lower-case punycode form.
 */
import { misleadingLinkHost } from "./misleading-link";

describe("misleadingLinkHost", () => {
  it.each([
    [
      "an address of another host",
      "https://bank.example/login",
      "https://evil.example/phish",
      "evil.example",
    ],
    ["a www address", "www.bank.example", "https://evil.example/", "evil.example"],
    ["a host with a path", "bank.example/login", "https://evil.example/", "evil.example"],
    ["plain http text", "http://bank.example", "https://evil.example:8443/", "evil.example:8443"],
    [
      "a look-alike subdomain",
      "https://bank.example",
      "https://bank.example.evil.example/",
      "bank.example.evil.example",
    ],
    [
      "a user name in the text",
      "https://evil.example@bank.example",
      "https://evil.example/",
      "evil.example",
    ],
    [
      "a user name in the target",
      "https://bank.example",
      "https://bank.example@evil.example/",
      "evil.example",
    ],
    [
      "an address that cannot be read",
      "https://bank.example:99999/login",
      "https://evil.example/",
      "evil.example",
    ],
    ["a Persian host", "https://بانک.ایران/ورود", "https://evil.example/", "evil.example"],
    ["a bare domain", "bank.ir", "https://evil.example/", "evil.example"],
    [
      "a bare domain in capitals with a final dot",
      "BANK.IR.",
      "https://evil.example/",
      "evil.example",
    ],
    ["a bare Persian domain", "بانک.ایران", "https://evil.example/", "evil.example"],
    ["a punycode domain", "xn--mgbb5gwr.xn--mgba3a4f16a", "https://evil.example/", "evil.example"],
    ["full-width letters and dot", "ｂａｎｋ．ｉｒ", "https://evil.example/", "evil.example"],
    ["an ideographic dot", "bank。ir", "https://evil.example/", "evil.example"],
    ["an Arabic full stop", "bank۔ir", "https://evil.example/", "evil.example"],
    ["a one-dot leader", "bank\u2024ir", "https://evil.example/", "evil.example"],
    ["a zero-width space", "bank\u200b.ir", "https://evil.example/", "evil.example"],
    [
      "direction marks",
      "\u200fhttps://\u202bbank.ir\u202c/",
      "https://evil.example/",
      "evil.example",
    ],
    ["a right-to-left override", "\u202eri.knab", "https://evil.example/", "evil.example"],
    ["a look-alike scheme", "httрs://bank.ir", "https://evil.example/", "evil.example"],
    ["a look-alike letter", "bаnk.ir", "https://bank.ir/", "bank.ir"],
    [
      "a host that is only a prefix",
      "bank.ir",
      "https://bank.ir.evil.example/",
      "bank.ir.evil.example",
    ],
    ["a prefix with a scheme", "https://bank.ir", "https://bank.irx.example/", "bank.irx.example"],
  ])("names the real host for %s", (_case, text, target, host) => {
    // A port other than the scheme's default stays in the answer, as in "evil.example:8443".
    expect(misleadingLinkHost(text, new URL(target))).toBe(host);
  });

  it.each([
    ["the same address", "https://bank.example/login", "https://bank.example/login"],
    ["the same host elsewhere", "https://bank.example", "https://bank.example/other?x=1"],
    ["www on one side only", "www.bank.example", "https://bank.example/"],
    ["case and spaces", "  HTTPS://Bank.Example/ ", "https://www.bank.example/"],
    ["another port of the same host", "bank.example/a", "https://bank.example:8443/a"],
    ["words", "سایت بانک", "https://evil.example/"],
    ["a number", "2.5", "https://evil.example/"],
    ["a bare domain of the same host", "BANK.IR.", "https://bank.ir/"],
    ["a Persian domain of the same host", "بانک.ایران", "https://xn--mgbb5gwr.xn--mgba3a4f16a/"],
    ["full-width forms of the same host", "ｗｗｗ．ｂａｎｋ．ｉｒ", "https://bank.ir/"],
    ["marks around the same host", "\u200fbank.ir\u200e", "https://bank.ir/a"],
    ["nothing", "", "https://evil.example/"],
  ])("asks nothing for %s", (_case, text, target) => {
    expect(misleadingLinkHost(text, new URL(target))).toBeNull();
  });
});
