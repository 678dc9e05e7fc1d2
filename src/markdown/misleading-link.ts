/**
 * Dots a reader takes for "." in a host: the ideographic and full-width stops (which the
 * address parser also reads as dots), Arabic and Syriac full stops, leaders and middle dots.
 */
const lookAlikeDots =
  /[\u3002\uFF0E\uFF61\u06D4\u066B\u0701\u0702\u2024\uFE52\u00B7\u2027\u2219\u22C5\u30FB\uA4F8]/g;
/** Combining marks and format characters: direction marks, zero-width joiners and spaces. */
const marksAndFormat = /[\p{M}\p{Cf}]/gu;
const formatOnly = /\p{Cf}/gu;

/** A scheme of any letters (so a look-alike "httрs" counts), or "www.". */
const lead = /^(?:[\p{L}\p{N}+.-]*:\/\/|www\.)/iu;
/** The host and port an address opens with, a user name before it allowed. */
const authority = /^(?:[^\s/?#@]*@)?([\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.?)(?::\d*)?(?=$|[/?#])/u;
/** A name's last label that reads as a top-level domain: letters (or punycode), not a number. */
const topLevel = /(?:^|\.)(?:\p{L}[\p{L}\p{N}-]*|xn--[a-z0-9-]+)\.?$/iu;

/** The text as a reader takes it: compatibility forms folded, look-alike dots as dots. */
function readAs(text: string, drop: RegExp): string {
  return text.normalize("NFKC").replace(drop, "").replace(lookAlikeDots, ".").trim();
}

/** The host `text` names when it reads as an address; undefined when it reads as none. */
function shownHost(text: string): string | undefined {
  const led = lead.exec(text);
  const rest = led ? text.slice(led[0].length) : text;
  const found = authority.exec(rest);
  if (!found) return led ? "" : undefined;
  const host = found[1] as string;
  // Without a scheme or "www.", a dotted name with a top-level domain: "bank.ir", not "2.5".
  if (!led && !(host.includes(".") && topLevel.test(host))) return undefined;
  return host;
}

/** A host as the address parser writes it (punycode, lower case), without "www." and a final dot. */
function canonical(host: string): string | null {
  try {
    const name = new URL(`https://${host}/`).hostname;
    return name.replace(/\.$/, "").replace(/^www\./, "");
  } catch {
    return null;
  }
}

/**
 * The host a link really goes to, when its text reads as an address of another host (or one
 * whose host cannot be told): `[https://bank.example/login](https://evil.example)`, `[bank.ir]`,
 * full-width or look-alike dots, direction or zero-width marks anywhere. Null when the text is
 * no address or names the same host, "www." aside. The text is folded only for deciding.
 */
export function misleadingLinkHost(text: string, target: URL): string | null {
  const folded = readAs(text, marksAndFormat);
  const shown = shownHost(folded);
  if (shown === undefined) return null;
  if (target.username !== "" || target.password !== "" || folded.includes("@")) return target.host;
  const real = canonical(target.hostname);
  // Marks may belong to the host itself (scripts that write vowels as marks): kept, it may match.
  const withMarks = shownHost(readAs(text, formatOnly));
  const same = [shown, withMarks].some(
    (host) => host !== undefined && host !== "" && canonical(host) === real && real !== null,
  );
  return same ? null : target.host;
}
