import type { Page, Request } from "playwright-core";

/** Counts the page's requests to `path` (after /api) from now on. */
export function countRequests(page: Page, path: string, method = "GET"): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api${path}`) count++;
  });
  return () => count;
}

/**
 * Resolves once the page's next `method` request whose path (after /api) passes `matches` is
 * over: its answer read to the end, or the request failed or was cut. Call it before the request.
 */
export function nextRequestEnded(
  page: Page,
  matches: (path: string) => boolean,
  method = "POST",
): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (request.method() !== method) return;
      const path = new URL(request.url()).pathname;
      if (!path.startsWith("/api/") || !matches(path.slice("/api".length))) return;
      page.off("requestfinished", ended).off("requestfailed", ended);
      resolve();
    };
    page.on("requestfinished", ended).on("requestfailed", ended);
  });
}
