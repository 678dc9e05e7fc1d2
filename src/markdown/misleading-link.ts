import { safeExternalUri } from "./safe-external-uri";

// What a reader takes for an address: a web scheme, "www.", or a dotted host with a path.
const LOOKS_LIKE_ADDRESS = /^(?:https?:\/\/|www\.|[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+\/)\S*$/iu;

const withoutWww = (host: string) => host.replace(/^www\./i, "");

/**
 * The host a link really goes to, when its text reads as an address of another host (or one
 * whose host cannot be told): `[https://bank.example/login](https://evil.example)`. Null when
 * the text is no address or names the same host, "www." aside.
 */
export function misleadingLinkHost(text: string, target: URL): string | null {
  const shown = text.trim();
  if (!LOOKS_LIKE_ADDRESS.test(shown)) return null;
  const shownUri = safeExternalUri(/^https?:\/\//i.test(shown) ? shown : `https://${shown}`);
  const sameHost =
    shownUri !== null &&
    shownUri.username === "" &&
    shownUri.password === "" &&
    target.username === "" &&
    target.password === "" &&
    withoutWww(shownUri.hostname) === withoutWww(target.hostname);
  return sameHost ? null : target.host;
}
