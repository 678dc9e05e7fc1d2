import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KelvioUserApp } from "./app/kelvio-user-app";
import { Registry } from "./state/registry";
import { RegistryProvider } from "./state/registry-react";
import { preloadBodyFont } from "./ui/fonts";

preloadBodyFont();
const registry = new Registry();

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  // Installability and an offline shell; a failed registration changes nothing for the user.
  navigator.serviceWorker.register("/sw.js").catch(() => {});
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
