import { WebUrlOpener } from "./url-opener";

function fakeWindow() {
  return {
    opener: {} as unknown,
    location: { replace: vi.fn() },
    close: vi.fn(),
  };
}

describe("WebUrlOpener", () => {
  it("opens a blank context, cuts its opener, then navigates it", async () => {
    const win = fakeWindow();
    const openWindow = vi.fn(() => win as unknown as WindowProxy);
    const opened = await new WebUrlOpener(openWindow).open("https://example.com/app.apk");
    expect(opened).toBe(true);
    expect(openWindow).toHaveBeenCalledWith("about:blank", "_blank");
    expect(win.opener).toBeNull();
    expect(win.location.replace).toHaveBeenCalledWith("https://example.com/app.apk");
  });

  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "/relative/path",
    "not an address",
  ])("refuses %s without opening anything", async (url) => {
    const openWindow = vi.fn(() => fakeWindow() as unknown as WindowProxy);
    expect(await new WebUrlOpener(openWindow).open(url)).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("opens plain web addresses too", async () => {
    const win = fakeWindow();
    const opened = await new WebUrlOpener(() => win as unknown as WindowProxy).open(
      "http://example.com/page",
    );
    expect(opened).toBe(true);
    expect(win.location.replace).toHaveBeenCalledWith("http://example.com/page");
  });

  it("reports failure when the browser refuses the new context", async () => {
    expect(await new WebUrlOpener(() => null).open("https://example.com")).toBe(false);
  });

  it("reports failure and closes the context when it cannot be navigated", async () => {
    const win = fakeWindow();
    win.location.replace.mockImplementation(() => {
      throw new Error("blocked");
    });
    const opened = await new WebUrlOpener(() => win as unknown as WindowProxy).open("https://x.io");
    expect(opened).toBe(false);
    expect(win.close).toHaveBeenCalled();
  });
});
