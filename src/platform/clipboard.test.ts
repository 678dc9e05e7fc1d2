/*
 * Checks that a rich copy hands over text and HTML as one item, and that the plain text still
 * arrives when that fails. `WebClipboard` looks up `navigator` and `ClipboardItem` when called, so
 * each test stubs these globals first and `afterEach` restores them.
 */
import { WebClipboard } from "./clipboard";

function stubClipboard(clipboard: Partial<globalThis.Clipboard>) {
  vi.stubGlobal("navigator", { clipboard });
}

afterEach(() => vi.unstubAllGlobals());

describe("WebClipboard.writeRich", () => {
  it("writes both forms in one item where the browser takes one", async () => {
    const written: ClipboardItem[][] = [];
    class Item {
      /**
       * Keeps the record it was given, so the test can read the parts back; the HTML part is still
       * a promise then.
       */
      constructor(readonly parts: Record<string, Blob | Promise<Blob>>) {}
    }
    vi.stubGlobal("ClipboardItem", Item);
    stubClipboard({ write: async (items) => void written.push(items), writeText: vi.fn() });
    await new WebClipboard().writeRich("**پررنگ**", async () => "<strong>پررنگ</strong>");
    const parts = (written[0]![0] as unknown as Item).parts;
    expect(Object.keys(parts).sort()).toEqual(["text/html", "text/plain"]);
    expect(await (await parts["text/html"]!).text()).toBe("<strong>پررنگ</strong>");
    expect(await (await parts["text/plain"]!).text()).toBe("**پررنگ**");
  });

  // The first row fails the `typeof` check, so `write` is not tried; the second builds an item and
  // falls back when `write` rejects.
  it.each([
    ["no ClipboardItem", undefined, async () => {}],
    ["a refused rich write", class {}, async () => Promise.reject(new Error("refused"))],
  ])("falls back to the plain text with %s", async (_name, item, write) => {
    if (item) vi.stubGlobal("ClipboardItem", item);
    else vi.stubGlobal("ClipboardItem", undefined);
    const writeText = vi.fn(async () => {});
    stubClipboard({ write, writeText });
    await new WebClipboard().writeRich("متن", async () => "<p>متن</p>");
    expect(writeText).toHaveBeenCalledWith("متن");
  });
});
