/// <reference lib="webworker" />
// The service worker: precaches the whole build, so a second start needs the network only
// for the service, and answers every screen's address with the app page. While a session is
// stored that is the page painted with a neutral screen (and the signed-in screen's chunks
// preloaded), so a returning user never sees the phone screen before the chat.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { secureEntryStored } from "../platform/secure-entry-stored";
import { authTokensKey } from "../service/session/auth-tokens-key";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Before the precache's own route, which would answer "/" with index.html. Files (an icon
// opened on its own) and the service keep their own answers.
registerRoute(
  new NavigationRoute(() => appPage(), {
    denylist: [/^\/api(\/|$)/, /^\/pay(\/|$)/, /\/[^/]*\.[^/]*$/],
  }),
);

// A new build never calls skipWaiting: it waits until every window of the old one has
// closed, so no window ever mixes two builds.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** How long the store may take to answer before the phone screen's page is served. */
const SESSION_LOOKUP_LIMIT_MS = 1_000;

async function appPage(): Promise<Response> {
  const limit = new Promise<boolean>((resolve) =>
    setTimeout(() => resolve(false), SESSION_LOOKUP_LIMIT_MS),
  );
  const stored = await Promise.race([secureEntryStored(authTokensKey).catch(() => false), limit]);
  const page =
    (stored && (await matchPrecache("session.html"))) || (await matchPrecache("index.html"));
  return page ?? fetch("/index.html");
}
