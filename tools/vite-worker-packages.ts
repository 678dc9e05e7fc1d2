import { resolve } from "node:path";
import type { Plugin } from "vite";

// Packages whose browser build reaches for the document, which a worker has not: a worker's
// bundle takes the build they export for workers.
const workerBuilds: Record<string, string> = {
  "decode-named-character-reference": "decode-named-character-reference/index.js",
};

export function workerPackages(): Plugin {
  const modules = resolve(import.meta.dirname, "..", "node_modules");
  return {
    name: "kelvio-worker-packages",
    enforce: "pre",
    resolveId(id) {
      const file = workerBuilds[id];
      return file === undefined ? null : resolve(modules, file);
    },
  };
}
