import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KelvioUserApp } from "./app/kelvio-user-app";
import { Registry } from "./state/registry";
import { RegistryProvider } from "./state/registry-react";
import "./ui/fonts";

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
  createRoot(rootElement).render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <KelvioUserApp />
      </RegistryProvider>
    </StrictMode>,
  );
}
