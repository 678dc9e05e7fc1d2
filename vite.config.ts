import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { htmlPreloads } from "./tools/vite-html-preloads";
import { muiWithoutCssVars } from "./tools/vite-mui-without-css-vars";
import { precompress } from "./tools/vite-precompress";
import { type FontLoading, startupFrame } from "./tools/vite-startup-frame";
import { workerPackages } from "./tools/vite-worker-packages";

// Another folder only for the startup bench, which builds the other ways of bringing the faces.
const outDir = process.env.BENCH_OUT_DIR ?? "dist";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const serviceBaseUrl = (env.VITE_SERVICE_BASE_URL || "/api").replace(/\/$/, "");
  // For the startup bench only: the other ways of bringing the faces, built to compare.
  const fontLoading = (process.env.BENCH_FONT_LOADING ?? "subset") as FontLoading;
  return {
    plugins: [
      react(),
      muiWithoutCssVars(),
      htmlPreloads({
        serviceBaseUrl,
        fontName: fontLoading === "preload" ? "vazirmatn-arabic-wght-normal" : undefined,
      }),
      startupFrame({ fontLoading }),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src/service-worker",
        filename: "sw.ts",
        // main.tsx registers the worker itself; the manifest is the one in public/.
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // The whole build, so a second start needs the network only for the service.
          globPatterns: ["**/*.{html,js,css,svg,png,woff2,webmanifest}"],
          globIgnores: ["**/*.{br,gz}"],
          // Names under assets/ carry their content hash already.
          dontCacheBustURLsMatching: /^assets\//,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          sourcemap: false,
        },
      }),
      precompress(outDir),
    ],
    build: { outDir, sourcemap: false, manifest: true, chunkSizeWarningLimit: 2000 },
    worker: { plugins: () => [workerPackages()] },
    // The development service also serves the payment page, so both go to it under `vite dev`.
    server: {
      proxy: {
        "/api": { target: "http://127.0.0.1:8787", ws: true },
        "/pay": { target: "http://127.0.0.1:8787" },
      },
    },
  };
});
