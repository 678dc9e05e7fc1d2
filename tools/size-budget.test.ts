/*
 * Checks the static import walk and the budget verdict on hand-made data, so no build output is
 * read.
 */
import { type BuildManifest, firstScreenFiles, report } from "./size-budget";

/**
 * The shared chunk is reached twice and imports the entry back, so the walk ends only because it
 * skips keys already seen.
 */
const manifest: BuildManifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_vendor.js", "_shared.js"],
    dynamicImports: ["src/chat.tsx"],
  },
  "_vendor.js": { file: "assets/vendor.js", imports: ["_shared.js"] },
  "_shared.js": { file: "assets/shared.js", imports: ["index.html"] },
  "src/chat.tsx": { file: "assets/chat.js", imports: ["_shared.js", "_markdown.js"] },
  "_markdown.js": { file: "assets/markdown.js" },
};

describe("size budget", () => {
  it("counts the entry and its static imports, not what loads later", () => {
    expect(firstScreenFiles(manifest)).toEqual([
      "assets/index.js",
      "assets/vendor.js",
      "assets/shared.js",
    ]);
  });

  it("fails beyond the budget and lists every chunk", () => {
    const sizes = [
      { file: "assets/index.js", bytes: 300_000, gzipBytes: 100_000, firstScreen: true },
      { file: "assets/vendor.js", bytes: 90_000, gzipBytes: 30_000, firstScreen: true },
      { file: "assets/chat.js", bytes: 500_000, gzipBytes: 200_000, firstScreen: false },
    ];
    // Only first-screen chunks count: 100,000 + 30,000 is exactly the default budget, which still
    // passes; a budget one byte lower fails.
    expect(report(sizes).ok).toBe(true);
    expect(report(sizes, 129_999).ok).toBe(false);
    const lines = report(sizes).text.split("\n");
    // The heading and the closing total contain no "assets/", so this counts chunk rows alone.
    expect(lines.filter((line) => line.includes("assets/"))).toHaveLength(3);
    expect(lines.at(-1)).toContain("130.0 kB");
  });
});
