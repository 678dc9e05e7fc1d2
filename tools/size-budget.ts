// Checks the built client against its size budget: the JavaScript that the
// sign-in screen loads (the entry and every chunk it imports statically; the
// chunks loaded later by dynamic imports do not count) at most 130 kB gzipped.
// Lists every chunk with its size. Run after `npm run build`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const SIGN_IN_BUDGET_BYTES = 130_000;

/** The part of Vite's build manifest this check reads. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;

/** Files of the entry page's chunk and everything it imports statically, in load order. */
export function firstScreenFiles(manifest: BuildManifest, entry = "index.html"): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`);
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return files;
}

export interface ChunkSize {
  file: string;
  bytes: number;
  gzipBytes: number;
  firstScreen: boolean;
}

export function chunkSizes(outDir: string, manifest: BuildManifest): ChunkSize[] {
  const first = new Set(firstScreenFiles(manifest));
  const files = new Set(
    Object.values(manifest)
      .map((chunk) => chunk.file)
      .filter((file) => file.endsWith(".js")),
  );
  return [...files]
    .map((file) => {
      const body = readFileSync(join(outDir, file));
      return {
        file,
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
        firstScreen: first.has(file),
      };
    })
    .sort((a, b) => Number(b.firstScreen) - Number(a.firstScreen) || b.gzipBytes - a.gzipBytes);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);

export function report(
  sizes: ChunkSize[],
  budget = SIGN_IN_BUDGET_BYTES,
): { text: string; ok: boolean } {
  const total = sizes.filter((s) => s.firstScreen).reduce((sum, s) => sum + s.gzipBytes, 0);
  const lines = [
    "JavaScript chunks (* = loaded by the sign-in screen)      size     gzip",
    ...sizes.map(
      (s) => `${s.firstScreen ? "*" : " "} ${s.file.padEnd(50)} ${kB(s.bytes)} ${kB(s.gzipBytes)}`,
    ),
    `The sign-in screen loads ${kB(total).trim()} of JavaScript gzipped; the budget is ${kB(budget).trim()}.`,
  ];
  return { text: lines.join("\n"), ok: total <= budget };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = process.argv[2] ?? "dist";
  const manifest = JSON.parse(
    readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"),
  ) as BuildManifest;
  const { text, ok } = report(chunkSizes(outDir, manifest));
  console.log(text);
  if (!ok) {
    console.error("Over the size budget: load the new code lazily or make it smaller.");
    process.exit(1);
  }
}
