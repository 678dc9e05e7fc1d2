/** Deployment settings, compiled in at build time. */

/** The origin the app is served from. */
export const appOrigin: string =
  typeof location === "undefined" ? "http://127.0.0.1:8787" : location.origin;

function defaultBaseUrl(): string {
  return `${appOrigin}/api`;
}

function trimTrailingSlash(url: string): string {
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

/** The service base URL; unset means the page's own origin + "/api". */
export const serviceBaseUrl: string = trimTrailingSlash(
  import.meta.env.VITE_SERVICE_BASE_URL || defaultBaseUrl(),
);

/** Model keys that accept a reasoning effort, comma separated in the setting. */
export const reasoningModelKeys: ReadonlySet<string> = new Set(
  (import.meta.env.VITE_REASONING_MODEL_KEYS ?? "gpt-5,gpt-5-mini,o3,o4-mini,deepseek-reasoner")
    .split(",")
    .map((key: string) => key.trim())
    .filter((key: string) => key.length > 0),
);
