import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { chromiumPath } from "./browser";

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/**
 * A bare DevTools protocol connection with flat sessions. The startup bench
 * needs what Playwright does not offer: the network conditions set on the
 * service worker's own target, which fetches the build on its own.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        result?: unknown;
        error?: { message: string };
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const waiter = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result);
        return;
      }
      for (const listener of this.listeners.get(message.method ?? "") ?? []) {
        listener(message.params ?? {}, message.sessionId);
      }
    });
  }

  static async connect(url: string): Promise<CdpConnection> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new CdpConnection(socket);
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    });
  }

  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    this.socket.close();
  }
}

export interface LaunchedChromium {
  /** The DevTools port, for tools such as Lighthouse that connect on their own. */
  port: number;
  cdp: CdpConnection;
  close(): Promise<void>;
}

/**
 * Debian's chromium, headless, with its DevTools port open: in the given profile
 * folder (kept, as a phone keeps its browser data between starts), or a fresh one.
 */
export async function launchChromium(profileDir?: string): Promise<LaunchedChromium> {
  const profile = profileDir ?? mkdtempSync(join(tmpdir(), "kelvio-bench-profile-"));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      "--headless=new",
      // As Playwright starts it: the sandbox refuses to run as root on CI machines.
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      "--disable-quic",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-extensions",
      "--window-size=390,844",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = seen.match(/DevTools listening on (ws:\/\/\S+)/);
      if (found?.[1]) resolve(found[1]);
    });
    child.once("exit", (code) => reject(new Error(`chromium exited (${code}): ${seen}`)));
  });
  const cdp = await CdpConnection.connect(endpoint);
  return {
    port: Number(new URL(endpoint).port),
    cdp,
    async close() {
      // A clean shutdown writes the caches and the service worker's storage to the profile.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      await cdp.send("Browser.close").catch(() => child.kill());
      await exited;
      cdp.close();
      if (!profileDir) rmSync(profile, { recursive: true, force: true });
    },
  };
}
