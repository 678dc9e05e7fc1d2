/*
 * Tests which addresses the app may send the user to. Https addresses pass with or without a home
 * origin, whereas plain http depends on how the address relates to `home`. One table of refused
 * texts runs both ways, showing that an https home loosens nothing.
 */
import { secureWebAddress } from "./secure-web-address";

const hostile = [
  ["plain http", "http://evil.example/pay"],
  ["a user name before the host", "https://zarinpal.com@evil.example/pay"],
  ["a user name and password", "https://user:pw@example.com/pay"],
  ["an empty user name and password", "https://:@example.com/pay"],
  ["no host", "https:///pay"],
  ["the slashes left out", "https:example.com/pay"],
  ["backslashes", "https:\\\\example.com/pay"],
  ["a script", "javascript:alert(1)"],
  ["data", "data:text/html,<b>x</b>"],
  ["a relative path", "/pay/p1"],
  ["a leading space", " https://example.com/pay"],
  ["not an address", "pay here"],
  ["nothing", ""],
] as const;

describe("secureWebAddress", () => {
  it.each([
    ["https://example.com/app.apk?v=2", "https://example.com/app.apk?v=2"],
    ["HTTPS://Pay.Example.com/p", "https://pay.example.com/p"],
    ["https://[2001:db8::1]:8443/p", "https://[2001:db8::1]:8443/p"],
  ])("takes %s", (text, href) => {
    expect(secureWebAddress(text)?.href).toBe(href);
    // An https address is returned before `home` is looked at, so a plain http home changes
    // nothing.
    expect(secureWebAddress(text, "http://127.0.0.1:8787")?.href).toBe(href);
  });

  it.each(hostile)("refuses %s", (_case, text) => {
    expect(secureWebAddress(text)).toBeNull();
  });

  it.each(hostile)("refuses %s beside the app's own origin too", (_case, text) => {
    expect(secureWebAddress(text, "https://app.example")).toBeNull();
  });

  // The first two rows match on origin. The last two differ in host and port, and pass because
  // both ends are loopback and the home is itself http.
  it.each([
    [
      "the app's own origin on the local network",
      "http://192.168.1.5:8787/pay/p1",
      "http://192.168.1.5:8787",
    ],
    ["the app's own loopback origin", "http://127.0.0.1:8787/pay/p1", "http://127.0.0.1:8787"],
    [
      "the service beside a client on localhost",
      "http://127.0.0.1:8787/pay/p1",
      "http://localhost:5173",
    ],
    [
      "localhost beside a client on IPv6 loopback",
      "http://localhost:8787/pay/p1",
      "http://[::1]:5173",
    ],
  ])("takes plain http on %s", (_case, text, home) => {
    expect(secureWebAddress(text, home)?.href).toBe(text);
  });

  // A port is part of the origin, so 9000 beside 8787 is refused. The lookalike name fails the
  // loopback pattern, which must match the whole host, and a home that can't be parsed permits no
  // plain http.
  it.each([
    ["another port of a LAN origin", "http://192.168.1.5:9000/pay", "http://192.168.1.5:8787"],
    ["another LAN host", "http://192.168.1.6:8787/pay", "http://192.168.1.5:8787"],
    ["loopback from a LAN client", "http://127.0.0.1:8787/pay", "http://192.168.1.5:8787"],
    ["loopback from an https app", "http://127.0.0.1:8787/pay", "https://app.example"],
    ["the https app's host over http", "http://app.example/pay", "https://app.example"],
    [
      "a name made to look like loopback",
      "http://127.0.0.1.evil.example/pay",
      "http://localhost:5173",
    ],
    ["a user name on the app's own origin", "http://x@127.0.0.1:8787/pay", "http://127.0.0.1:8787"],
    ["an unreadable home", "http://127.0.0.1:8787/pay", "not an origin"],
  ])("refuses plain http on %s", (_case, text, home) => {
    expect(secureWebAddress(text, home)).toBeNull();
  });
});
