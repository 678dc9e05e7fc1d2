/**
 * The development service for tests: started on a free port with test settings, users signed
 * in over its interface, stopped. Unit, contract and browser tests all start it through here.
 */
import { resolve } from "node:path";
import { afterAll, beforeAll, vi } from "vitest";
import type { Clock } from "../../server/clock";
import type { Sleep } from "../../server/context";
import type { Scheduler } from "../../server/realtime/scheduler";
import { type RunningServer, startServer } from "../../server/server";
import type { ServerSettings } from "../../server/settings";
import { apiClientProvider } from "../providers/api-providers";
import { ApiClient, createHttpClient } from "../service/api-client";
import { SecureTokenStorage } from "../service/session/token-storage";
import { override, Registry } from "../state/registry";
import { generousLimits } from "./generous-limits";
import { MemorySecureStore } from "./memory-secure-store";

/** The one-time code the service accepts in tests. */
export const testOtpCode = "12345";

/** The built client (`npm run build`), which the service serves at `/`. */
export const builtClientDir = resolve(import.meta.dirname, "../../dist");

export interface DevServiceTokens {
  readonly accessToken: string;
  readonly accessTokenExpiresAt: string;
  readonly refreshToken: string;
  readonly userId: string;
}

export interface ApiInit {
  readonly method?: string;
  readonly token?: string;
  readonly json?: unknown;
}

export interface DevServiceSeams<C extends Clock> {
  /** The service's time; a `FakeClock` lets a test move it. Default: the system clock. */
  readonly clock?: C;
  readonly sleep?: Sleep;
  /** One-shot timers of calls and request limits; a `ManualScheduler` lets a test move them. */
  readonly scheduler?: Scheduler;
}

export interface DevService<C extends Clock = Clock> {
  readonly server: RunningServer;
  /** The origin, e.g. http://127.0.0.1:41234; the JSON interface is under /api. */
  readonly url: string;
  readonly clock: C;
  /** What the service printed (one-time codes among it). */
  readonly logs: string[];
  /** A plain request under /api: GET, or POST when `json` is given. */
  api(path: string, init?: ApiInit): Promise<Response>;
  /** Calls a control route under /api/dev (POST, JSON); fails on an error status. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** Signs `phone` in (default: a number no test used yet) and returns its tokens. */
  signIn(phone?: string): Promise<DevServiceTokens>;
  /** Every amount the service took from the wallet of `phone`, in order, with its status. */
  charges(phone: string): Promise<readonly DevServiceCharge[]>;
  close(): Promise<void>;
}

export interface DevServiceCharge {
  readonly purpose: string;
  readonly amountRial: number;
  /** "held" while what it pays for is under way, then "charged" or "refunded". */
  readonly status: "held" | "charged" | "refunded";
}

let phoneCounter = 0;

/** A phone number no other test of this run has signed in with. */
export function newTestPhone(): string {
  phoneCounter += 1;
  return `0935${String(phoneCounter).padStart(7, "0")}`;
}

/**
 * Starts the service on a free port of 127.0.0.1 with the test defaults (a fixed one-time code,
 * control routes on, no pause between reply pieces, abuse limits out of the way, the built
 * client at `/`) and `settings` over them.
 */
export async function startDevService<C extends Clock = Clock>(
  settings: Partial<ServerSettings> = {},
  seams: DevServiceSeams<C> = {},
): Promise<DevService<C>> {
  const logs: string[] = [];
  const server = await startServer(
    {
      port: 0,
      host: "127.0.0.1",
      devOtpCode: testOtpCode,
      devControl: true,
      replyDelayMs: 0,
      staticDir: builtClientDir,
      ...generousLimits,
      ...settings,
    },
    {
      clock: seams.clock,
      sleep: seams.sleep,
      scheduler: seams.scheduler,
      log: (line) => logs.push(line),
    },
  );
  const api = (path: string, init: ApiInit = {}) =>
    fetch(`${server.url}/api${path}`, {
      method: init.method ?? (init.json === undefined ? "GET" : "POST"),
      headers: {
        "content-type": "application/json; charset=utf-8",
        ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      },
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    });
  const health = await api("/health");
  if (!health.ok) throw new Error(`development service not healthy: ${health.status}`);
  return {
    server,
    url: server.url,
    clock: (seams.clock ?? { now: () => new Date() }) as C,
    logs,
    api,
    async control(path, body) {
      const response = await api(`/dev${path}`, { json: body ?? {} });
      const text = await response.text();
      if (!response.ok) throw new Error(`dev control ${path}: ${response.status} ${text}`);
      return text ? JSON.parse(text) : null;
    },
    async signIn(phone = newTestPhone()) {
      await api("/auth/otp/request", { json: { phone } });
      const response = await api("/auth/otp/verify", {
        json: { phone, code: server.settings.devOtpCode },
      });
      if (response.status !== 200) throw new Error(`sign-in failed: ${response.status}`);
      return (await response.json()) as DevServiceTokens;
    },
    async charges(phone) {
      const response = await api(`/dev/charges?phone=${encodeURIComponent(phone)}`);
      if (!response.ok) throw new Error(`dev charges: ${response.status} ${await response.text()}`);
      return ((await response.json()) as { charges: DevServiceCharge[] }).charges;
    },
    close: () => server.close(),
  };
}

/** A new user signed in, and a registry whose holders use that user's client. */
export async function signedInSession(service: Pick<DevService, "url">) {
  const phone = newTestPhone();
  const storage = new SecureTokenStorage(new MemorySecureStore());
  const client = new ApiClient(`${service.url}/api`, storage, () => {}, createHttpClient());
  await client.requestOtp(phone);
  await storage.saveTokens(await client.verifyOtp(phone, testOtpCode));
  const registry = new Registry([override(apiClientProvider, client)]);
  const close = () => {
    registry.dispose();
    client.dispose();
  };
  return { phone, client, storage, registry, close };
}

/**
 * Timeouts for the calling test file that fit a real service answering over sockets and
 * streams on a busy machine; the 5-second default fits tests that stay in memory.
 */
export function serviceTestTimeouts(): void {
  vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
}

/**
 * Starts the service for the calling test file and stops it, with every session opened
 * through `session()`, after the file's tests.
 */
export function devServiceForThisFile(settings: Partial<ServerSettings> = {}) {
  serviceTestTimeouts();
  let service: DevService | undefined;
  const sessions: Array<{ close(): void }> = [];
  beforeAll(async () => {
    service = await startDevService(settings);
  });
  afterAll(async () => {
    for (const opened of sessions) opened.close();
    await service?.close();
  });
  const running = () => {
    if (!service) throw new Error("the development service is not running yet");
    return service;
  };
  return {
    get service() {
      return running();
    },
    /** The running server, for tests that read its store or settings. */
    get server() {
      return running().server;
    },
    async session() {
      const opened = await signedInSession(running());
      sessions.push(opened);
      return opened;
    },
  };
}
