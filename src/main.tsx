import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { sessionFoundAhead, takeOverFrame } from "./app/frame-keeper";
import { KelvioUserApp, loadSignedInScreen } from "./app/kelvio-user-app";
import { paintedFrame } from "./app/startup-frame";
import { phoneDraftProvider } from "./features/auth";
import { Registry } from "./state/registry";
import { RegistryProvider } from "./state/registry-react";

const registry = new Registry();

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  // After the first screen has loaded, so precaching the build does not compete with it.
  // A failed registration changes nothing for the user.
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js").catch(() => {});
  });
}

let screenShown = () => {};
const firstScreenShown = new Promise<void>((resolve) => {
  screenShown = resolve;
});

const rootElement = document.getElementById("root");
if (rootElement) {
  const frame = paintedFrame(rootElement);
  const app = (
    <StrictMode>
      <RegistryProvider registry={registry}>
        <KelvioUserApp frame={frame} onScreenShown={screenShown} />
      </RegistryProvider>
    </StrictMode>
  );
  if (frame) {
    // What the painted page holds is read before the app draws anything: should the
    // takeover fail and the page be drawn afresh, the digits and the press are not lost.
    const draft = registry.read(phoneDraftProvider);
    draft.pressed = takeOverFrame(rootElement).pressed;
    draft.text = rootElement.querySelector("input")?.value ?? "";
    hydrateRoot(rootElement, app);
  } else {
    createRoot(rootElement).render(app);
  }
  loadAhead(frame);
}

/**
 * A returning user's signed-in screen is taken in while the update check runs: its page
 * (served by the worker) preloaded it; on a page served without the worker the early
 * script asked whether a session entry is stored and, if so, preloaded it (and put the
 * neutral screen in the phone screen's place, unless the app was quicker). The whole faces
 * come after that screen has painted: the page carries its own cut of them for the first
 * screens' words, so the faces would only compete with what those screens need.
 */
function loadAhead(frame: ReturnType<typeof paintedFrame>): void {
  const returning =
    frame === "session"
      ? Promise.resolve(true)
      : frame === "sign-in"
        ? sessionFoundAhead()
        : Promise.resolve(false);
  // Nothing here is needed to go on: a failure only leaves it to load when it is drawn.
  void returning
    .then((stored) => (stored ? loadSignedInScreen().finally(() => firstScreenShown) : undefined))
    .catch(() => {})
    .then(() => import("./ui/fonts"))
    .catch(() => {});
}
