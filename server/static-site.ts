import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import type { Context, Hono } from "hono";
import { carriesSignedInHint } from "../src/lib/signed-in-hint";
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
    const page = isAppRoute(c.req.path) ? appPage(files, c.req.header("Cookie")) : undefined;
    const file = files.get(c.req.path) ?? page;
    if (!file) return next();
    return serveFile(c, file, file === page);
  });
}

/**
 * The page for a screen's address: while the browser says it holds a session, the one
 * painted with the neutral screen, so a returning user without the service worker never
 * sees the phone screen before the chat. Only the page is chosen by the hint.
 */
function appPage(files: Map<string, StaticFile>, cookies: string | undefined) {
  const session = carriesSignedInHint(cookies) ? files.get("/session.html") : undefined;
  return session ?? files.get("/index.html");
}

function serveFile(c: Context, file: StaticFile, variesByCookie: boolean): Response {
  const representation = chooseRepresentation(file, c.req.header("Accept-Encoding"));
  const headers = new Headers({ "Cache-Control": file.cacheControl, ETag: representation.etag });
  const varies = [
    ...(file.compressible ? ["Accept-Encoding"] : []),
    ...(variesByCookie ? ["Cookie"] : []),
  ];
  if (varies.length > 0) headers.set("Vary", varies.join(", "));
  if (matchesIfNoneMatch(file, c.req.header("If-None-Match"))) {
    return new Response(null, { status: 304, headers });
  }
  headers.set("Content-Type", file.contentType);
  headers.set("Content-Length", String(representation.body.length));
  if (representation.encoding) headers.set("Content-Encoding", representation.encoding);
  return new Response(new Uint8Array(representation.body), { headers });
}
