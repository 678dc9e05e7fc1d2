// ASCII that stays as written in an address; everything else is percent-encoded.
const kept = /[!#$&-;=?-Z_a-z~]/;
const hexPair = /^[0-9A-Fa-f]{2}$/;

/**
 * A link's target as markdown renderers write it into the page: characters that
 * are not allowed in an address are percent-encoded, existing "%xx" escapes are
 * kept. So a backslash stays "%5C" instead of being read as "/" by the browser,
 * and the address check sees the address the link really points at.
 */
export function encodeLinkDestination(url: string): string {
  let out = "";
  for (let i = 0; i < url.length; i++) {
    const char = url[i] as string;
    const code = url.charCodeAt(i);
    if (char === "%" && hexPair.test(url.slice(i + 1, i + 3))) out += char;
    else if (code < 128 && kept.test(char)) out += char;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const low = url.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        out += encodeURIComponent(url.slice(i, i + 2));
        i++;
      } else out += "%EF%BF%BD";
    } else if (code >= 0xdc00 && code <= 0xdfff) out += "%EF%BF%BD";
    else out += encodeURIComponent(char);
  }
  return out;
}
