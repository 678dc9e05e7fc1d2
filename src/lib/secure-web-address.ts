/**
 * The rule for an address the app itself sends the user to (an update's download, the payment
 * page): https, with the host written out in the text, and no user name or password, which
 * would show one host first and go to another.
 */

// The URL parser repairs "https:///x" and "https:x" into addresses with a host, and drops an
// empty "user:password@": the written text itself must name the host, and nothing before it.
const WRITTEN_AUTHORITY = /^https?:\/\/([^/\\?#]+)/i;

function parsed(text: string): URL | null {
  const authority = WRITTEN_AUTHORITY.exec(text)?.[1];
  if (authority === undefined || authority.includes("@")) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.hostname === "" || url.username !== "" || url.password !== "") return null;
  return url;
}

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function plainHttpAllowed(url: URL, home: string): boolean {
  let homeUrl: URL;
  try {
    homeUrl = new URL(home);
  } catch {
    return false;
  }
  if (url.origin === homeUrl.origin) return true;
  // A client served on this machine for development may send to the service beside it.
  return homeUrl.protocol === "http:" && isLoopback(homeUrl.hostname) && isLoopback(url.hostname);
}

/**
 * The address when it follows the rule, else null. With `home` (the app's own origin), plain
 * http is also taken for that very origin, and between loopback hosts when the app itself runs
 * on one: the development service's pages live there.
 */
export function secureWebAddress(text: string, home?: string): URL | null {
  const url = parsed(text);
  if (url === null) return null;
  if (url.protocol === "https:") return url;
  return home !== undefined && plainHttpAllowed(url, home) ? url : null;
}
