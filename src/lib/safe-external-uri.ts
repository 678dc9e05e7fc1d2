/**
 * The web address a link or image reference may open outside the app, or
 * null: only http and https with a host. "www." addresses get "https://".
 */
export function safeExternalUri(raw: string): URL | null {
  let text = raw.trim();
  if (text.startsWith("www.")) text = `https://${text}`;
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return null;
  }
  const scheme = uri.protocol.slice(0, -1).toLowerCase();
  if (scheme !== "http" && scheme !== "https") return null;
  return uri.hostname === "" ? null : uri;
}
