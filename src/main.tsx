import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KelvioUserApp } from "./app";
import { Registry } from "./core/registry";
import { RegistryProvider } from "./core/registry-react";

const registry = new Registry();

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
