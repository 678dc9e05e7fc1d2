// What the first screen's JavaScript is made of: builds the client with source maps into
// a temporary folder and splits every chunk the sign-in page loads by where its minified
// bytes came from (react, MUI, emotion, the app's own code...), each part gzipped alone.
//
//   npx tsx tools/entry-parts.ts [project folder, default this one]
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { decode } from "@jridgewell/sourcemap-codec";
import { type BuildManifest, firstScreenFiles } from "./size-budget";

/** The part a source file belongs to, by the package it comes from. */
export function partOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  if (!inPackage) return source.includes("/src/") ? "app code" : "bundler runtime";
  if (["react", "react-dom", "scheduler"].includes(inPackage)) return "react, react-dom, scheduler";
  if (inPackage.startsWith("@mui/") || inPackage.startsWith("@popperjs/")) return "MUI";
  if (
    inPackage.startsWith("@emotion/") ||
    ["stylis", "stylis-plugin-rtl", "cssjanus"].includes(inPackage)
  )
    return "emotion, stylis, cssjanus";
  return "other packages";
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The minified text of one file cut into parts by its source map. */
export function splitByPart(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split("\n");
  const parts = new Map<string, string[]>();
  const add = (part: string, text: string) => {
    if (!parts.has(part)) parts.set(part, []);
    parts.get(part)?.push(text);
  };
  decode(map.mappings).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? "";
    let start = 0;
    let part = "bundler runtime";
    for (const segment of segments) {
      const column = segment[0];
      if (column > start) add(part, line.slice(start, column));
      start = column;
      part = segment.length > 1 ? partOf(map.sources[segment[1] ?? 0] ?? "") : "bundler runtime";
    }
    add(part, `${line.slice(start)}\n`);
  });
  return new Map([...parts].map(([part, texts]) => [part, texts.join("")]));
}

export interface PartSize {
  part: string;
  gzipBytes: number;
}

export function firstScreenParts(outDir: string): { parts: PartSize[]; totalGzipBytes: number } {
  const manifest = JSON.parse(
    readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"),
  ) as BuildManifest;
  const texts = new Map<string, string>();
  let totalGzipBytes = 0;
  for (const file of firstScreenFiles(manifest)) {
    const code = readFileSync(join(outDir, file), "utf8");
    totalGzipBytes += gzipSync(code, { level: 9 }).length;
    const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), "utf8")) as SourceMap;
    for (const [part, text] of splitByPart(code, map))
      texts.set(part, (texts.get(part) ?? "") + text);
  }
  const parts = [...texts]
    .map(([part, text]) => ({ part, gzipBytes: gzipSync(text, { level: 9 }).length }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { parts, totalGzipBytes };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const project = resolve(process.argv[2] ?? ".");
  const outDir = mkdtempSync(join(tmpdir(), "kelvio-entry-parts-"));
  try {
    execFileSync(
      "npx",
      ["vite", "build", "--sourcemap", "--emptyOutDir", "--outDir", outDir, "--logLevel", "error"],
      { cwd: project, stdio: ["ignore", "ignore", "inherit"] },
    );
    const { parts, totalGzipBytes } = firstScreenParts(outDir);
    const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);
    console.log("The sign-in page's JavaScript by part (each part gzipped alone)");
    for (const { part, gzipBytes } of parts) console.log(`  ${part.padEnd(32)}${kB(gzipBytes)}`);
    console.log(`  ${"all of it, gzipped together".padEnd(32)}${kB(totalGzipBytes)}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
