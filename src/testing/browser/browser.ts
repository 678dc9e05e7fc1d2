import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

/** Debian's chromium from PATH, unless CHROMIUM_PATH names another. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface LaunchOptions {
  /** A WAV file the fake microphone plays, looped, instead of its own beeps. */
  fakeAudioCapture?: string;
  /** Play the WAV once and then silence, so a sentence is heard once per call, not again. */
  fakeAudioOnce?: boolean;
  /** False: the browser asks (and, headless, is refused) instead of granting the microphone. */
  grantMicrophone?: boolean;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(options.grantMicrophone === false ? [] : ["--use-fake-ui-for-media-stream"]),
      "--use-fake-device-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      ...(options.fakeAudioCapture
        ? [
            `--use-file-for-fake-audio-capture=${options.fakeAudioCapture}${options.fakeAudioOnce ? "%noloop" : ""}`,
          ]
        : []),
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone-sized context (390x844, touch), light or dark. */
export async function newPhonePage(
  browser: Browser,
  options: { colorScheme?: "light" | "dark"; baseURL?: string; serviceWorkers?: "block" } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    colorScheme: options.colorScheme ?? "light",
    baseURL: options.baseURL,
    serviceWorkers: options.serviceWorkers,
  });
  const page = await context.newPage();
  return { context, page };
}

/** A fresh desktop-sized context (1280x800, mouse and keyboard), light or dark. */
export async function newDesktopPage(
  browser: Browser,
  options: { colorScheme?: "light" | "dark"; baseURL?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "fa-IR",
    colorScheme: options.colorScheme ?? "light",
    baseURL: options.baseURL,
  });
  const page = await context.newPage();
  return { context, page };
}
