// @vitest-environment jsdom
import { IDBFactory } from "fake-indexeddb";
import { IndexedDbSecureStore } from "../platform/secure-store";
import { authTokensKey } from "../service/session/auth-tokens-key";

/** The painted page as the build writes it: a form with one field, and the field's looks. */
function paintPage() {
  document.body.innerHTML = `
    <div id="root" data-startup-frame="sign-in">
      <form><label class="label" data-shrink="false">شماره</label>
        <div class="box"><input value=""></div><button type="submit">ارسال</button></form>
    </div>
    <script type="application/json" id="phone-field-looks">
      {"focused":{"label":"label shrunk focused","box":"box focused"},"filled":{"label":"label shrunk"}}
    </script>`;
  const root = document.getElementById("root")!;
  return {
    root,
    input: root.querySelector("input")!,
    label: root.querySelector("label")!,
    box: root.querySelector(".box")!,
    submit: () =>
      root
        .querySelector("form")!
        .dispatchEvent(new Event("submit", { cancelable: true, bubbles: true })),
  };
}

async function loadKeeper() {
  vi.resetModules();
  return import("./frame-keeper");
}

describe("the frame keeper", () => {
  it("holds back presses, draws the field's looks, and hands a clean page over", async () => {
    const page = paintPage();
    const { takeOverFrame } = await loadKeeper();
    expect(page.root).toHaveAttribute("data-frame-kept");

    page.input.focus();
    expect(page.label.className).toBe("label shrunk focused");
    expect(page.label).toHaveAttribute("data-shrink", "true");
    expect(page.box.className).toBe("box focused");
    page.input.value = "0912";
    page.input.blur();
    expect(page.label.className).toBe("label shrunk");
    expect(page.box.className).toBe("box");

    expect(page.submit()).toBe(false);
    expect(takeOverFrame(page.root)).toEqual({ pressed: true });
    expect(page.label.className).toBe("label");
    expect(page.label).toHaveAttribute("data-shrink", "false");
    expect(page.root).not.toHaveAttribute("data-frame-kept");
    // The app's own handlers decide from now on.
    expect(page.submit()).toBe(true);
  });

  it("stays out of a page the app has already taken over", async () => {
    const page = paintPage();
    page.root.setAttribute("data-app-live", "");
    const { takeOverFrame } = await loadKeeper();
    page.input.focus();
    expect(page.label.className).toBe("label");
    expect(page.submit()).toBe(true);
    expect(takeOverFrame(page.root)).toEqual({ pressed: false });
  });

  it.each([
    { stored: true, preloaded: ["/assets/shell-1.js", "/assets/top-bar-2.js"] },
    { stored: false, preloaded: [] },
  ])(
    "preloads the signed-in screen's chunks only when a session entry is stored: $stored",
    async ({ stored, preloaded }) => {
      const indexedDb = new IDBFactory();
      if (stored)
        await new IndexedDbSecureStore(undefined, () => indexedDb).write(authTokensKey, "{}");
      vi.stubGlobal("indexedDB", indexedDb);
      paintPage();
      document.head.innerHTML = `<script type="application/json" id="signed-in-chunks">["assets/shell-1.js","assets/top-bar-2.js"]</script>`;
      const { sessionFoundAhead } = await loadKeeper();
      expect(await sessionFoundAhead()).toBe(stored);
      const links = [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")];
      expect(links.map((link) => new URL(link.href).pathname)).toEqual(preloaded);
      vi.unstubAllGlobals();
      document.head.innerHTML = "";
    },
  );
});
