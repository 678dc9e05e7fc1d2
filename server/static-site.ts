import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono, MiddlewareHandler } from "hono";
import type { ServerContext } from "./context";
import { escapeHtml, persianPage } from "./html";

/** Paths of the client's own screens (no file extension) get the app page itself. */
function isAppRoute(path: string): boolean {
  const last = path.split("/").at(-1) ?? "";
  return !last.includes(".");
}

/** Serves the built client from the static folder, falling back to index.html for app routes. */
export function registerStaticSite(app: Hono, ctx: ServerContext): void {
  const root = resolve(ctx.settings.staticDir);
  let files: MiddlewareHandler | undefined;
  let appPage: MiddlewareHandler | undefined;

  app.get("*", async (c, next) => {
    if (!existsSync(resolve(root, "index.html"))) {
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
    // Made on first use, once the build exists, so a missing folder is not reported at start.
    files ??= serveStatic({ root });
    appPage ??= serveStatic({ root, path: "index.html" });
    let missing = false;
    const served = await files(c, async () => {
      missing = true;
    });
    if (!missing) return served;
    if (isAppRoute(c.req.path)) return appPage(c, next);
    await next();
  });
}
