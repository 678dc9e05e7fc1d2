// @vitest-environment jsdom
import { IDBFactory } from "fake-indexeddb";
import { IndexedDbSecureStore } from "../platform/secure-store";
import { authTokensKey } from "../service/session/auth-tokens-key";

/**
 * The page as the build writes it: the phone screen (a form with one field), the neutral
 * screen as a template, the field's looks, and the signed-in screen's chunks.
 */
function paintPage() {
  // The names carry no leading slash; the keeper adds it, which is why the preload test expects
  // "/assets/shell-1.js".
  document.head.innerHTML = `<script type="application/json" id="signed-in-chunks">["assets/shell-1.js","assets/top-bar-2.js"]</script>`;
  // The looks are keyed by an element's whole class attribute: "label" becomes "label shrunk
  // focused" on focus. The filled look names no "box", so a filled field that loses focus gets its
  // original box class back.
  document.body.innerHTML = `
    <div id="root" data-startup-frame="sign-in">
      <form><label class="label" data-shrink="false">شماره</label>
        <div class="box"><input value=""></div><button type="submit">ارسال</button></form>
    </div>
    <template id="session-frame"><div role="progressbar"></div></template>
    <script type="application/json" id="phone-field-looks">
      {"focused":{"label":"label shrunk focused","box":"box focused"},"filled":{"label":"label shrunk"}}
    </script>`;
  const root = document.getElementById("root")!;
  return {
    root,
    // Looked up anew on every call, because the keeper may replace everything inside the root.
    input: () => root.querySelector("input")!,
    label: () => root.querySelector("label")!,
    box: () => root.querySelector(".box")!,
    // Returns false when the press was held back: `dispatchEvent` reports false once a listener
    // has cancelled the event, which needs `cancelable`.
    submit: () =>
      root
        .querySelector("form")!
        .dispatchEvent(new Event("submit", { cancelable: true, bubbles: true })),
  };
}

/** A store holding a session entry, an empty one, or one that never answers. */
async function storeWith(content: "session" | "nothing" | "silence"): Promise<IDBFactory> {
  // The request returned by `open` never fires success or error, so only the keeper's own time
  // limit can end the wait.
  if (content === "silence") return { open: () => ({}) } as unknown as IDBFactory;
  const indexedDb = new IDBFactory();
  // An entry of "{}" is enough, since the keeper asks whether one is stored and not what it holds.
  if (content === "session")
    await new IndexedDbSecureStore(undefined, () => indexedDb).write(authTokensKey, "{}");
  return indexedDb;
}

/**
 * The keeper attaches its listeners and queries the store while its module loads. The page and the
 * `indexedDB` stub must therefore be in place before this call, and the module reset gives each
 * test a keeper of its own.
 */
async function loadKeeper() {
  vi.resetModules();
  return import("./frame-keeper");
}

describe("the frame keeper", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // Drops the preload links, which the next case would otherwise count as its own.
    document.head.innerHTML = "";
  });

  it("holds back presses, draws the field's looks, and hands a clean page over", async () => {
    vi.stubGlobal("indexedDB", await storeWith("nothing"));
    const page = paintPage();
    const { sessionFoundAhead, takeOverFrame } = await loadKeeper();
    expect(page.root).toHaveAttribute("data-frame-kept");
    expect(await sessionFoundAhead()).toBe(false);

    page.input().focus();
    expect(page.label().className).toBe("label shrunk focused");
    expect(page.label()).toHaveAttribute("data-shrink", "true");
    expect(page.box().className).toBe("box focused");
    // Setting the value from script fires no input event. The restyle comes from the blur, which
    // finds the field unfocused but not empty and so picks the filled look.
    page.input().value = "0912";
    page.input().blur();
    expect(page.label().className).toBe("label shrunk");
    expect(page.box().className).toBe("box");

    expect(page.submit()).toBe(false);
    // The press held back above is remembered until this hand-over. The label returns to its plain
    // class although the field still holds "0912", because release restores what the build drew.
    expect(takeOverFrame(page.root)).toEqual({ pressed: true });
    expect(page.label().className).toBe("label");
    expect(page.label()).toHaveAttribute("data-shrink", "false");
    expect(page.root).not.toHaveAttribute("data-frame-kept");
    // The app's own handlers decide from now on.
    expect(page.submit()).toBe(true);
  });

  it("stays out of a page the app has already taken over", async () => {
    vi.stubGlobal("indexedDB", await storeWith("session"));
    const page = paintPage();
    // Set before the module loads, so no keeper is made and no listener attached.
    page.root.setAttribute("data-app-live", "");
    const { sessionFoundAhead, takeOverFrame } = await loadKeeper();
    page.input().focus();
    expect(page.label().className).toBe("label");
    expect(page.submit()).toBe(true);
    // Waits for the store's answer. A session is found here, and the live mark alone keeps the
    // neutral screen from replacing the page.
    await sessionFoundAhead();
    expect(page.root).toHaveAttribute("data-startup-frame", "sign-in");
    expect(takeOverFrame(page.root)).toEqual({ pressed: false });
  });

  it.each([
    {
      content: "session",
      found: true,
      frame: "session",
      preloaded: ["/assets/shell-1.js", "/assets/top-bar-2.js"],
    },
    { content: "nothing", found: false, frame: "sign-in", preloaded: [] },
    { content: "silence", found: false, frame: "sign-in", preloaded: [] },
  ] as const)(
    "with $content stored leaves the $frame screen up, and preloads the signed-in screen only for a session",
    async ({ content, found, frame, preloaded }) => {
      vi.stubGlobal("indexedDB", await storeWith(content));
      // The time limit starts as the module loads, so the fake timers must be installed first. The
      // other cases keep real timers, which the fake database needs in order to answer.
      if (content === "silence") vi.useFakeTimers();
      const page = paintPage();
      const { sessionFoundAhead } = await loadKeeper();
      // Matches the keeper's limit of 1000 ms, after which silence counts as no session.
      if (content === "silence") await vi.advanceTimersByTimeAsync(1_000);
      expect(await sessionFoundAhead()).toBe(found);
      expect(page.root).toHaveAttribute("data-startup-frame", frame);
      expect(page.root.querySelector("input") !== null).toBe(frame === "sign-in");
      // `href` reads back as an absolute URL, so only its path is compared, in the order the page
      // lists the chunks.
      const links = [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")];
      expect(links.map((link) => new URL(link.href).pathname)).toEqual(preloaded);
    },
  );
});
