import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import type { Context, Hono } from "hono";
import type { ServerContext } from "./context";
import { escapeHtml, persianPage } from "./html";
import {
  chooseRepresentation,
  loadStaticFiles,
  matchesIfNoneMatch,
  type StaticFile,
} from "./static-files";

/** Paths of the client's own screens (no file extension) get the app page itself. */
function isAppRoute(path: string): boolean {
  const last = path.split("/").at(-1) ?? "";
  return !last.includes(".");
}

/**
 * Serves the built client from memory: compressed by Accept-Encoding, hashed
 * assets cached for good, everything else revalidated by ETag. The folder is
 * read again whenever a new build replaces index.html.
 */
export function registerStaticSite(app: Hono, ctx: ServerContext): void {
  const root = resolve(ctx.settings.staticDir);
  const appPagePath = resolve(root, "index.html");
  let loaded: { builtAt: number; files: Map<string, StaticFile> } | undefined;

  function currentFiles(): Map<string, StaticFile> | undefined {
    if (!existsSync(appPagePath)) return undefined;
    const builtAt = statSync(appPagePath).mtimeMs;
    if (loaded?.builtAt !== builtAt) loaded = { builtAt, files: loadStaticFiles(root) };
    return loaded.files;
  }

  app.get("*", async (c, next) => {
    const files = currentFiles();
    if (!files) {
      return c.html(
        persianPage(
          "کلویو",
          `<h1>نسخهٔ ساخته‌شدهٔ برنامه پیدا نشد</h1>
<p>پوشهٔ <code>${escapeHtml(ctx.settings.staticDir)}</code> هنوز ساخته نشده است. نخست <code>npm run build</code> را اجرا کنید (یا <code>make start</code>).</p>
<p>سرویس در <code>/api</code> در دسترس است.</p>`,
        ),
        503,
      );
    }
    // Only paths found in the index are served, so nothing outside the folder can be named.
    const file =
      files.get(c.req.path) ?? (isAppRoute(c.req.path) ? files.get("/index.html") : undefined);
    if (!file) return next();
    return serveFile(c, file);
  });
}

function serveFile(c: Context, file: StaticFile): Response {
  const representation = chooseRepresentation(file, c.req.header("Accept-Encoding"));
  const headers = new Headers({ "Cache-Control": file.cacheControl, ETag: representation.etag });
  if (file.compressible) headers.set("Vary", "Accept-Encoding");
  if (matchesIfNoneMatch(file, c.req.header("If-None-Match"))) {
    return new Response(null, { status: 304, headers });
  }
  headers.set("Content-Type", file.contentType);
  headers.set("Content-Length", String(representation.body.length));
  if (representation.encoding) headers.set("Content-Encoding", representation.encoding);
  return new Response(new Uint8Array(representation.body), { headers });
}
