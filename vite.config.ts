import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 2000 },
  // The development service also serves the payment page, so both go to it under `vite dev`.
  server: {
    proxy: {
      "/api": { target: "http://127.0.0.1:8787", ws: true },
      "/pay": { target: "http://127.0.0.1:8787" },
    },
  },
});
