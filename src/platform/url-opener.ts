/** Opens a web address outside the app; resolves false when it could not. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

type OpenWindow = (url: string, target: string, features?: string) => WindowProxy | null;

// The blank context shares this page's origin until it navigates, so a
// "javascript:" or "data:" address would run with the page's rights.
function webAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.href : null;
}

/**
 * Opens a new browsing context and only then points it at the address.
 * Asking for "noopener" up front would make the browser return null even on
 * success, leaving no way to tell a blocked pop-up from an opened one; cutting
 * the opener link by hand keeps the page unreachable from the opened one.
 */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly openWindow: OpenWindow = (u, t, f) => window.open(u, t, f)) {}

  async open(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (address === null) return false;
    const opened = this.openWindow("about:blank", "_blank");
    if (!opened) return false;
    try {
      opened.opener = null;
      opened.location.replace(address);
      return true;
    } catch {
      opened.close();
      return false;
    }
  }
}

/** Records what was opened; answers with `result` (true unless changed). */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
