import type { HtmlTagDescriptor, Plugin } from "vite";

export interface HtmlPreloadOptions {
  /** The service base URL as the client will use it ("/api" when it follows the page). */
  serviceBaseUrl: string;
  /** The emitted font file to preload, by the start of its name ("vazirmatn-arabic-wght-normal"). */
  fontName?: string;
}

/**
 * Starts what the first screen waits for while the script still downloads:
 * the update policy (the gate's own request then takes this answer) and,
 * when asked, the body face, whose emitted name is known only after bundling.
 */
export function htmlPreloads(options: HtmlPreloadOptions): Plugin {
  return {
    name: "kelvio-html-preloads",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        // Same mode and credentials as the gate's plain fetch, or the browser would not reuse it.
        const tags: HtmlTagDescriptor[] = [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              as: "fetch",
              href: `${options.serviceBaseUrl}/app/update-policy`,
              crossorigin: "anonymous",
            },
            injectTo: "head",
          },
        ];
        if (!options.fontName) return tags;
        const font = Object.keys(ctx.bundle ?? {}).find((fileName) =>
          fileName.split("/").at(-1)?.startsWith(`${options.fontName}-`),
        );
        if (ctx.bundle && !font) throw new Error(`no emitted font named ${options.fontName}`);
        if (font) {
          tags.push({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              href: `/${font}`,
              type: "font/woff2",
              crossorigin: "anonymous",
            },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}
