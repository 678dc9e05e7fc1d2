import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { htmlPreloads } from "./tools/vite-html-preloads";
import { muiWithoutCssVars } from "./tools/vite-mui-without-css-vars";
import { precompress } from "./tools/vite-precompress";

const outDir = "dist";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const serviceBaseUrl = (env.VITE_SERVICE_BASE_URL || "/api").replace(/\/$/, "");
  return {
    plugins: [
      react(),
      muiWithoutCssVars(),
      htmlPreloads({ serviceBaseUrl, fontName: "vazirmatn-arabic-wght-normal" }),
      VitePWA({
        strategies: "generateSW",
        // main.tsx registers the worker itself; the manifest is the one in public/.
        injectRegister: false,
        manifest: false,
        workbox: {
          // The whole build, so a second start needs the network only for the service.
          globPatterns: ["**/*.{html,js,css,svg,png,woff2,webmanifest}"],
          globIgnores: ["**/*.{br,gz}"],
          // Names under assets/ carry their content hash already.
          dontCacheBustURLsMatching: /^assets\//,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // Every screen of the app is the app page; files (an icon opened on its own)
          // and the service keep their own answers.
          navigateFallback: "index.html",
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/pay(\/|$)/, /\/[^/]*\.[^/]*$/],
          inlineWorkboxRuntime: true,
          cleanupOutdatedCaches: true,
          // A new build waits until every window of the old one has closed, so no
          // window ever mixes two builds.
          skipWaiting: false,
          clientsClaim: false,
          sourcemap: false,
        },
      }),
      precompress(outDir),
    ],
    build: { outDir, sourcemap: false, manifest: true, chunkSizeWarningLimit: 2000 },
    // The development service also serves the payment page, so both go to it under `vite dev`.
    server: {
      proxy: {
        "/api": { target: "http://127.0.0.1:8787", ws: true },
        "/pay": { target: "http://127.0.0.1:8787" },
      },
    },
  };
});
