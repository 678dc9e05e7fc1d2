/*
 * Checks what a visitor sees between the page's first byte and the app taking over, both when
 * signed out and when returning. Tests hold requests back at the network, look at or use the page
 * in that gap, then release them and compare. A watcher installed before navigation records layout
 * shifts, errors and any phone field along the way. Some tests remove the service worker first, so
 * that the service's own HTML is what opens.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signedInHintCookie } from "../src/lib/signed-in-hint";
import { secureStoreDatabase } from "../src/platform/secure-store-location";
import { ChatPage } from "./pages/chat-page";
import { LoginPage, OtpPage } from "./pages/login-page";
import { UpdateGatePage } from "./pages/update-gate-page";
import { appUnderTestForThisFile } from "./support/app-under-test";

const app = appUnderTestForThisFile();

/** Holds back every request matching `pattern` until `release` is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  // A promise runs its callback at once, so this is assigned before the function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The hold is in place once this resolves, so callers await it before navigating.
  await page.route(pattern, async (route: Route) => {
    // Matching requests share one promise: those already waiting go on together, and later ones
    // pass without delay.
    await released;
    // The page may be gone by the time of the release; the rejection is dropped so that it does
    // not fail a test from the outside.
    await route.continue().catch(() => {});
  });
  return release;
}

/**
 * Matches the entry script but not, say, /assets/signed-in-shell-x.js, so other scripts can load
 * while the entry is held.
 */
const appScript = /\/assets\/index-[^/]*\.js$/;
const updatePolicy = /\/api\/app\/update-policy$/;

/** What the page showed and did from its first byte on: layout shifts, failures, the phone field. */
async function watchStart(page: Page): Promise<{
  shift: () => Promise<number>;
  phoneFieldSeen: () => Promise<boolean>;
  errors: string[];
}> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // Runs before the page's own scripts, so this must be called before navigating. Each navigation
  // starts a fresh record.
  await page.addInitScript(() => {
    const seen = { shift: 0, phoneField: false };
    // Kept on window because later calls into the page share nothing else with this script.
    (window as unknown as { __start: typeof seen }).__start = seen;
    // As the cumulative layout shift counts them: not what follows the user's own input.
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[]) {
        if (!entry.hadRecentInput) seen.shift += entry.value;
      }
    }).observe({ type: "layout-shift", buffered: true });
    // The flag is never set back, so a phone field that was drawn and soon replaced still counts.
    // The document itself is observed because the body does not exist yet.
    new MutationObserver(() => {
      if (document.querySelector('input[type="tel"]')) seen.phoneField = true;
    }).observe(document, { subtree: true, childList: true });
  });
  // Shift and phone field are read at the moment of asking, whereas errors is one live array that
  // keeps filling.
  const read = () =>
    page.evaluate(
      () => (window as unknown as { __start: { shift: number; phoneField: boolean } }).__start,
    );
  return {
    shift: async () => (await read()).shift,
    phoneFieldSeen: async () => (await read()).phoneField,
    errors,
  };
}

describe("the page's painted first screen", () => {
  it("keeps digits typed and a press made before the app took over, and asks for the code once the check has passed", async () => {
    const { context, page } = await app.newPage();
    const start = await watchStart(page);
    const codeRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/auth/otp/request"))
        codeRequests.push(request.postData() ?? "");
    });
    // Two separate holds split the start in two: the app can take over while the update check is
    // still pending.
    const releaseScript = await holdBack(page, appScript);
    const releasePolicy = await holdBack(page, updatePolicy);
    const login = new LoginPage(page);

    // Waiting for the usual load event would hang here, because the held entry script delays it.
    await page.goto(app.service.url, { waitUntil: "commit" });
    // The entry is still held, so this mark comes from the page itself.
    await page.locator("#root[data-frame-kept]").waitFor({ state: "attached" });
    await login.phoneField.click();
    await page.keyboard.type("09120009101");
    await login.sendButton.click();
    // The press is made twice, by button and by Enter, to show below that it leads to one request.
    // It also leaves the focus in the field, which is checked after the takeover.
    await login.phoneField.focus();
    await page.keyboard.press("Enter");
    // The painted field, marked so that a field drawn anew would be told apart.
    await login.phoneField.evaluate((field) => {
      (field as HTMLInputElement & { __painted?: boolean }).__painted = true;
    });

    releaseScript();
    // Only the app shows a waiting press, and it waits for the update check.
    await page.locator('button[aria-busy="true"]').waitFor();
    // Value and focus could be restored on a new field; the property set above lives on the
    // element object itself, so it shows that the app kept the painted one.
    expect(await login.phoneField.inputValue()).toBe("09120009101");
    expect(await login.phoneField.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(
      await login.phoneField.evaluate(
        (field) => (field as HTMLInputElement & { __painted?: boolean }).__painted === true,
      ),
    ).toBe(true);
    // The app is running and shows the press as waiting, yet no code may be requested before the
    // check has passed.
    expect(codeRequests).toEqual([]);

    releasePolicy();
    await new OtpPage(page).codeField.waitFor();
    // Exactly one request for the two presses, carrying the digits typed before the app ran.
    expect(codeRequests).toEqual([JSON.stringify({ phone: "09120009101" })]);
    expect(await start.shift()).toBe(0);
    expect(start.errors).toEqual([]);
    await context.close();
  });

  it("gives way to the gate's failure and keeps the digits for after a retry", async () => {
    const { context, page } = await app.newPage();
    const releaseScript = await holdBack(page, appScript);
    // Fails the check the way a lost connection would, and keeps doing so until the route is
    // removed.
    await page.route(updatePolicy, (route) => route.abort("internetdisconnected"));
    const login = new LoginPage(page);
    const gate = new UpdateGatePage(page);

    await page.goto(app.service.url, { waitUntil: "commit" });
    await page.locator("#root[data-frame-kept]").waitFor({ state: "attached" });
    await login.phoneField.fill("09120009102");
    releaseScript();
    await gate.errorLine.waitFor();
    // The failure screen removes the field, so the digits found after the retry cannot have stayed
    // in that element.
    expect(await login.phoneField.count()).toBe(0);

    // Has to come before the click, or the retry would be cut off as well.
    await page.unroute(updatePolicy);
    await gate.retryButton.click();
    await login.phoneField.waitFor();
    expect(await login.phoneField.inputValue()).toBe("09120009102");
    await context.close();
  });

  it("starts a returning user on a neutral screen straight into the chat, its code preloaded", async () => {
    const target = await app.newPage();
    const { page, context } = await app.signIn(target);
    // The next page is meant to start from the worker, so activation is awaited first.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker && worker.state !== "activated") {
        await new Promise<void>((done) => {
          worker.addEventListener("statechange", () => worker.state === "activated" && done());
        });
      }
    });

    const next = await context.newPage();
    const start = await watchStart(next);
    const order: string[] = [];
    next.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // Two paths are recorded, in the order they were asked for. Update policy, wallet, wallet
      // passes the check below; wallet before update policy fails.
      if (path === "/api/app/update-policy" || path === "/api/wallet") order.push(path);
    });
    await next.goto(app.service.url);
    await new ChatPage(next).balance.waitFor();
    expect(await start.phoneFieldSeen()).toBe(false);
    expect(await next.locator('link[rel="modulepreload"][href*="signed-in-shell"]').count()).toBe(
      1,
    );
    expect(order.slice(0, 2)).toEqual(["/api/app/update-policy", "/api/wallet"]);
    expect(await start.shift()).toBe(0);
    expect(start.errors).toEqual([]);
    await context.close();
  });

  it("serves a returning user without the worker the neutral page itself, the signed-in screen loading beside the entry", async () => {
    const { context } = await signedInWithoutWorker();
    const next = await context.newPage();
    const start = await watchStart(next);
    const release = await holdBack(next, appScript);
    // The wait is set up before navigating, since the request could otherwise go out unnoticed,
    // and is awaited afterwards.
    const shellAsked = next.waitForRequest(/\/assets\/signed-in-shell-[^/]*\.js$/);
    const answer = await next.goto(app.service.url, { waitUntil: "commit" });
    const html = (await answer?.text()) ?? "";
    // Read from the answer rather than the DOM, so it shows what was sent before any script could
    // change it.
    expect(html).toContain('data-startup-frame="session"');
    expect(html).not.toContain('type="tel"');
    // The entry is still held back: only the page's own preloads can have asked for it.
    await shellAsked;
    release();
    await new ChatPage(next).balance.waitFor();
    expect(await start.phoneFieldSeen()).toBe(false);
    expect(await start.shift()).toBe(0);
    expect(start.errors).toEqual([]);
    await context.close();
  });

  it("puts the neutral screen in the phone screen's place when the page came without the hint", async () => {
    const { context } = await signedInWithoutWorker();
    // Removes the hint while the sign-in survives, as the chat opening below confirms; the page
    // then arrives without knowing about the session.
    await context.clearCookies();
    const next = await context.newPage();
    const start = await watchStart(next);
    const release = await holdBack(next, appScript);
    const shellAsked = next.waitForRequest(/\/assets\/signed-in-shell-[^/]*\.js$/);
    await next.goto(app.service.url, { waitUntil: "commit" });
    // The entry is still held back: only the page's early script can have asked for it.
    await shellAsked;
    // With the entry held, the mark and the progress bar must be there before the app has run.
    expect(await next.locator("#root").getAttribute("data-startup-frame")).toBe("session");
    expect(await next.getByRole("progressbar").isVisible()).toBe(true);
    expect(await next.locator('input[type="tel"]').count()).toBe(0);
    release();
    await new ChatPage(next).balance.waitFor();
    expect(await start.shift()).toBe(0);
    expect(start.errors).toEqual([]);
    await context.close();
  });

  it("gives the phone screen when the hint outlived the session, and lets the hint go", async () => {
    const { context } = await signedInWithoutWorker();
    const cleared = await context.newPage();
    // A page of the same origin that does not start the app: it can reach the database without the
    // app holding it open.
    await cleared.goto(`${app.service.url}/manifest.webmanifest`);
    await cleared.evaluate(
      (name) =>
        new Promise<void>((done) => {
          const request = indexedDB.deleteDatabase(name);
          // Success, error and blocked all end the wait, so it cannot hang; the phone screen below
          // shows whether the session is gone.
          request.onsuccess = request.onerror = request.onblocked = () => done();
        }),
      secureStoreDatabase,
    );
    await cleared.close();

    const next = await context.newPage();
    const answer = await next.goto(app.service.url);
    // The cookie is still there, so the service answers with the neutral page although the session
    // no longer exists.
    expect(await answer?.text()).toContain('data-startup-frame="session"');
    const login = new LoginPage(next);
    await login.phoneField.waitFor();
    // Polled because the app drops the cookie on its own time, not necessarily before the field
    // appears. The reload then has to bring the phone screen in the HTML itself.
    await expect.poll(() => next.evaluate(() => document.cookie)).not.toContain(signedInHintCookie);
    const again = await next.reload();
    expect(await again?.text()).toContain('type="tel"');
    await context.close();
  });
});

/** A signed-in browser whose service worker is gone, as after the site's worker was cleared. */
async function signedInWithoutWorker() {
  const target = await app.newPage();
  const { page, context } = await app.signIn(target);
  await page.evaluate(async () => {
    // Registrations belong to the context, so pages opened in it later get their HTML from the
    // service.
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
  });
  // An unregistered worker keeps serving the pages it already controls, so this page is closed
  // before the context is handed on.
  await page.close();
  return { context };
}
