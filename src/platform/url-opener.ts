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
 * The address is followed through a "noreferrer" link inside the new context:
 * navigating it from here would send this page as the Referer.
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
      const doc = opened.document;
      const link = doc.createElement("a");
      link.href = address;
      link.rel = "noreferrer noopener";
      (doc.body ?? doc.documentElement).append(link);
      link.click();
      return true;
    } catch {
      opened.close();
      return false;
    }
  }
}
