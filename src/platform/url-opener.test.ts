// @vitest-environment jsdom
import { WebUrlOpener } from "./url-opener";

/**
 * What a click would have followed, with `href` as the link resolved it.
 */
type Followed = { href: string; rel: string };

// A blank context of its own; a followed link is recorded instead of navigated.
function fakeWindow() {
  const document = window.document.implementation.createHTMLDocument("");
  const followed: Followed[] = [];
  // The click reaches this listener by bubbling, which works only because the opener appends the
  // link before clicking it; a detached link would record nothing.
  document.addEventListener("click", (event) => {
    const link = event.target as HTMLAnchorElement;
    followed.push({ href: link.href, rel: link.rel });
    event.preventDefault();
  });
  // `opener` starts as an object, so finding null later proves that it was cut.
  return { opener: {} as unknown, document, close: vi.fn(), followed };
}

const asWindow = (win: ReturnType<typeof fakeWindow>) => win as unknown as WindowProxy;

describe("WebUrlOpener", () => {
  it.each([
    ["https://example.com/app.apk", "https://example.com/app.apk"],
    ["http://example.com/page", "http://example.com/page"],
  ])(
    "opens a blank context, cuts its opener, then follows a noreferrer link to %s",
    async (url, href) => {
      const win = fakeWindow();
      const openWindow = vi.fn(() => asWindow(win));
      expect(await new WebUrlOpener(openWindow).open(url)).toBe(true);
      // The arguments must match exactly, so passing a features string as well would fail here.
      expect(openWindow).toHaveBeenCalledWith("about:blank", "_blank");
      expect(win.opener).toBeNull();
      expect(win.followed).toEqual([{ href, rel: "noreferrer noopener" }]);
    },
  );

  // The first four addresses parse but have a scheme other than http or https; the URL parser
  // lowercases "JavaScript:", so capitals do not slip past the comparison. The last two do not
  // parse at all without a base address.
  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "/relative/path",
    "not an address",
  ])("refuses %s without opening anything", async (url) => {
    const openWindow = vi.fn(() => asWindow(fakeWindow()));
    expect(await new WebUrlOpener(openWindow).open(url)).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("reports failure when the browser refuses the new context", async () => {
    expect(await new WebUrlOpener(() => null).open("https://example.com")).toBe(false);
  });

  it("reports failure and closes the context when its document cannot be reached", async () => {
    const win = fakeWindow();
    // The getter throws once the context is already open, so the opener has to close it again;
    // otherwise a blank tab would be left behind.
    Object.defineProperty(win, "document", {
      get() {
        throw new DOMException("Blocked a frame", "SecurityError");
      },
    });
    expect(await new WebUrlOpener(() => asWindow(win)).open("https://x.io")).toBe(false);
    expect(win.close).toHaveBeenCalled();
  });
});
