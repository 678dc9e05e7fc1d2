import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import subsetFont from "subset-font";
import { build, type Plugin, type Rollup } from "vite";
import {
  attributeLooks,
  darkOverrides,
  drawnText,
  type FrameDrawing,
  styleTags,
  unicodeRange,
} from "./startup-frame-html";
import { muiWithoutCssVars } from "./vite-mui-without-css-vars";

/**
 * How the Vazirmatn faces reach the first screen:
 * - "subset": the first screens' own letters (the phone screen's, and the chat's before a
 *   conversation is open), cut from Vazirmatn and written into the page, draw them at once;
 *   the whole faces are declared once the app has taken over (after a returning user's
 *   first screen has painted);
 * - "preload": the whole faces declared in the page, the Arabic one preloaded;
 * - "declared": the whole faces declared in the page, fetched when text needs them;
 * - "late": nothing in the page; the faces are declared once the app has taken over.
 */
export type FontLoading = "subset" | "preload" | "declared" | "late";

export interface StartupFrameOptions {
  fontLoading: FontLoading;
}

const renderEntry = "src/app/startup-frame-render.tsx";
const keeperEntry = "src/app/frame-keeper.ts";
const fontsModule = "src/ui/fonts.ts";
const shellModule = "src/app/signed-in-shell.tsx";
/** Where the app page carries the neutral screen for its early script (frame-keeper.ts). */
const neutralTemplateId = "session-frame";
/** The family the page's own cut of Vazirmatn is declared under (see ui/theme.ts). */
const frameFamily = "Vazirmatn Frame";
const faceFiles = {
  arabic: "node_modules/@fontsource-variable/vazirmatn/files/vazirmatn-arabic-wght-normal.woff2",
  latin: "node_modules/@fontsource-variable/vazirmatn/files/vazirmatn-latin-wght-normal.woff2",
};

interface FrameRenderModule {
  drawFrame(
    frame: "sign-in" | "session",
    options: { dark: boolean; look?: { value: string; focused: boolean } },
  ): FrameDrawing;
  signedInHomeText(): string;
}

/**
 * Paints the app's first screen into the built pages, so that it shows before the app's
 * script has arrived. `session.html` (which the service worker serves while a session is
 * stored) carries a neutral screen and the signed-in screen's chunks preloaded. `index.html`
 * (a first visit, or a page served without the worker) carries the phone screen, and the
 * neutral one as a template that its small early script puts in its place once it finds a
 * session stored. Both carry the cut of the faces. The screens are drawn by the app's own components at build time, light and dark;
 * the app takes them over (hydration).
 */
export function startupFrame(options: StartupFrameOptions): Plugin {
  let root = process.cwd();
  return {
    name: "kelvio-startup-frame",
    apply: "build",
    enforce: "post",
    config(config) {
      if (config.build?.ssr) return undefined;
      const projectRoot = resolve(config.root ?? process.cwd());
      return {
        build: {
          rollupOptions: {
            input: {
              index: resolve(projectRoot, "index.html"),
              "frame-keeper": resolve(projectRoot, keeperEntry),
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_output, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") throw new Error("the startup frame needs the built index.html");
      const draw = await loadRenderer(root);
      const signIn = drawSignIn(draw);
      const session = [
        draw.drawFrame("session", { dark: false }),
        draw.drawFrame("session", { dark: true }),
      ] as const;

      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      const keeper = chunks.find((chunk) => chunk.facadeModuleId === resolve(root, keeperEntry));
      if (!keeper) throw new Error("the frame keeper was not built");
      const fontCss = cssOf(bundle, fontsModule);
      const fontFaces = await firstScreenFaces(
        root,
        options.fontLoading,
        drawnText(signIn.light.html) + draw.signedInHomeText(),
        fontCss,
      );

      const html = String(page.source);
      const base = inlineEntryStyles(html, bundle, chunks)
        .replace(
          /<script type="module"/,
          `<script type="module" async crossorigin src="/${keeper.fileName}"></script>\n    <script type="module"`,
        )
        .replace("</head>", `${fontFaces}</head>`);

      const shellFiles = staticGraph(chunks, resolve(root, shellModule), entryFiles(chunks));
      // The keeper preloads these when it finds a session stored (a page served without the worker).
      const shellList = `<script type="application/json" id="signed-in-chunks">${JSON.stringify(shellFiles).replaceAll("<", "\\u003c")}</script>`;
      // The page shows the phone screen; its early script puts the neutral screen, carried
      // as a template, in its place once it finds a session stored.
      const half = signIn.all.length / 2;
      page.source = withFrame(
        base.replace("</head>", `${shellList}</head>`),
        "sign-in",
        signIn.light,
        signIn.dark,
        signIn.looks,
        [...signIn.all.slice(0, half), session[0], ...signIn.all.slice(half), session[1]],
        session[0].html,
      );
      const preloads = shellFiles
        .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
        .join("");
      this.emitFile({
        type: "asset",
        fileName: "session.html",
        source: withFrame(
          base.replace("</head>", `${preloads}</head>`),
          "session",
          session[0],
          session[1],
          {},
          session,
        ),
      });
    },
  };
}

async function loadRenderer(root: string): Promise<FrameRenderModule> {
  const outDir = mkdtempSync(join(tmpdir(), "kelvio-startup-frame-"));
  try {
    await build({
      configFile: false,
      root,
      logLevel: "warn",
      mode: "production",
      publicDir: false,
      plugins: [react(), muiWithoutCssVars()],
      ssr: { noExternal: true },
      build: {
        ssr: resolve(root, renderEntry),
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { format: "es", entryFileNames: "render.mjs" } },
      },
    });
    return (await import(pathToFileURL(join(outDir, "render.mjs")).href)) as FrameRenderModule;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function drawSignIn(draw: FrameRenderModule) {
  const looks = {
    focused: { value: "", focused: true },
    filled: { value: "0", focused: false },
  };
  const light = draw.drawFrame("sign-in", { dark: false });
  const dark = draw.drawFrame("sign-in", { dark: true });
  const lightLooks = {
    focused: draw.drawFrame("sign-in", { dark: false, look: looks.focused }),
    filled: draw.drawFrame("sign-in", { dark: false, look: looks.filled }),
  };
  const darkLooks = {
    focused: draw.drawFrame("sign-in", { dark: true, look: looks.focused }),
    filled: draw.drawFrame("sign-in", { dark: true, look: looks.filled }),
  };
  return {
    light,
    dark,
    looks: {
      focused: attributeLooks(light.html, lightLooks.focused.html),
      filled: attributeLooks(light.html, lightLooks.filled.html),
    },
    // Light drawings first, then their dark twins in the same order.
    all: [light, lightLooks.focused, lightLooks.filled, dark, darkLooks.focused, darkLooks.filled],
  };
}

function withFrame(
  html: string,
  frame: "sign-in" | "session",
  light: FrameDrawing,
  dark: FrameDrawing,
  looks: Record<string, Record<string, string>>,
  drawings: readonly FrameDrawing[],
  neutralTemplate?: string,
): string {
  const lights = drawings.slice(0, drawings.length / 2);
  const darks = drawings.slice(drawings.length / 2);
  const overrides = lights.map((drawing, i) => darkOverrides(drawing, darks[i] ?? dark)).join("");
  const styles = `${styleTags(lights)}<style>@media (prefers-color-scheme: dark){${overrides}}</style>`;
  const lookData =
    Object.keys(looks).length > 0
      ? `<script type="application/json" id="phone-field-looks">${JSON.stringify(looks).replaceAll("<", "\\u003c")}</script>`
      : "";
  if (!html.includes('<div id="root"></div>')) throw new Error("index.html has no empty root");
  const template =
    neutralTemplate === undefined
      ? ""
      : `<template id="${neutralTemplateId}">${neutralTemplate}</template>`;
  return html
    .replace("</head>", `${styles}</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root" data-startup-frame="${frame}">${light.html}</div>${template}${lookData}`,
    );
}

/** The entry's style sheets written into the page, so the first paint waits for no file. */
function inlineEntryStyles(
  html: string,
  bundle: Rollup.OutputBundle,
  chunks: Rollup.OutputChunk[],
): string {
  const entry = chunks.find(
    (chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("index.html"),
  );
  const cssFiles = [...(entry?.viteMetadata?.importedCss ?? [])];
  let result = html;
  for (const file of cssFiles) {
    const asset = bundle[file];
    if (asset?.type !== "asset") continue;
    const link = new RegExp(
      `<link rel="stylesheet"[^>]*href="/${file.replace(/[.]/g, "\\.")}"[^>]*>`,
    );
    result = result.replace(link, `<style>${String(asset.source)}</style>`);
  }
  return result;
}

/** The style sheet that a module's chunk brought (a chunk of styles only is left out). */
function cssOf(bundle: Rollup.OutputBundle, moduleFile: string): string {
  const sheets = Object.values(bundle).filter(
    (file): file is Rollup.OutputAsset =>
      file.type === "asset" &&
      file.fileName.endsWith(".css") &&
      file.originalFileNames.includes(moduleFile),
  );
  if (sheets.length === 0) throw new Error(`${moduleFile} brought no style sheet`);
  return sheets.map((sheet) => String(sheet.source)).join("");
}

async function firstScreenFaces(
  root: string,
  loading: FontLoading,
  firstWords: string,
  fontCss: string,
): Promise<string> {
  if (loading === "late") return "";
  if (loading !== "subset") return `<style>${fontCss}</style>`;
  const text = [...new Set(firstWords)].sort().join("");
  // Digits for what is typed; the Latin cut also carries the version line's figures.
  const latin = `${[...text].filter((c) => c < "\u0600").join("")}0123456789+`;
  const arabic = [...text].filter((c) => c >= "\u0600").join("");
  const faces = await Promise.all(
    [
      [faceFiles.arabic, arabic],
      [faceFiles.latin, latin],
    ].map(async ([file = "", characters = ""]) => {
      const cut = await subsetFont(readFileSync(resolve(root, file)), characters, {
        targetFormat: "woff2",
        variationAxes: { wght: { min: 400, max: 700 } },
      });
      const url = `data:font/woff2;base64,${cut.toString("base64")}`;
      return {
        // Preloaded, the face is ready when the first layout asks for it; the repeated bytes
        // cost next to nothing compressed.
        preload: `<link rel="preload" as="font" type="font/woff2" crossorigin href="${url}">`,
        face: `@font-face{font-family:"${frameFamily}";font-style:normal;font-display:block;font-weight:400 700;src:url(${url}) format("woff2");unicode-range:${unicodeRange(characters)}}`,
      };
    }),
  );
  return `${faces.map((f) => f.preload).join("")}<style>${faces.map((f) => f.face).join("")}</style>`;
}

/** Files of the chunks the entries load at once. */
function entryFiles(chunks: Rollup.OutputChunk[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const imported of byName.get(file)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  return files;
}

/** A module's chunk and every chunk it imports statically, less those already loaded. */
function staticGraph(
  chunks: Rollup.OutputChunk[],
  moduleId: string,
  loaded: ReadonlySet<string>,
): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = chunks.find((chunk) => chunk.facadeModuleId === moduleId);
  if (!start) throw new Error(`no chunk for ${moduleId}`);
  const files: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file) || files.includes(file)) return;
    files.push(file);
    for (const imported of byName.get(file)?.imports ?? []) visit(imported);
  };
  visit(start.fileName);
  return files;
}
