import type { Page } from "playwright-core";

/** Counts the page's requests to `path` (after /api) from now on. */
export function countRequests(page: Page, path: string, method = "GET"): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === method && new URL(request.url()).pathname === `/api${path}`) count++;
  });
  return () => count;
}
