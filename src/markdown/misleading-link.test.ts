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
  ])("names the real host for %s", (_case, text, target, host) => {
    expect(misleadingLinkHost(text, new URL(target))).toBe(host);
  });

  it.each([
    ["the same address", "https://bank.example/login", "https://bank.example/login"],
    ["the same host elsewhere", "https://bank.example", "https://bank.example/other?x=1"],
    ["www on one side only", "www.bank.example", "https://bank.example/"],
    ["case and spaces", "  HTTPS://Bank.Example/ ", "https://www.bank.example/"],
    ["another port of the same host", "bank.example/a", "https://bank.example:8443/a"],
    ["words", "سایت بانک", "https://evil.example/"],
    ["a dotted name without a path", "Node.js", "https://evil.example/"],
    ["nothing", "", "https://evil.example/"],
  ])("asks nothing for %s", (_case, text, target) => {
    expect(misleadingLinkHost(text, new URL(target))).toBeNull();
  });
});
