import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { takeOverFrame } from "./app/frame-keeper";
import { KelvioUserApp } from "./app/kelvio-user-app";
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

const rootElement = document.getElementById("root");
if (rootElement) {
  const frame = paintedFrame(rootElement);
  const app = (
    <StrictMode>
      <RegistryProvider registry={registry}>
        <KelvioUserApp frame={frame} />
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
}

// The whole faces, once the first screen is the app's: the page draws that screen with its
// own cut of them, so fetching them sooner would only slow the script down.
void import("./ui/fonts");
