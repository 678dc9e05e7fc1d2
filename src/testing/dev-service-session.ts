/**
 * Test support: holders wired to a real `ApiClient` that talks to the
 * development service over HTTP.
 */
import { afterAll, beforeAll } from "vitest";
import { type RunningServer, startServer } from "../../server/server";
import { generousLimits } from "../../server/testing/generous-limits";
import { apiClientProvider } from "../providers/api-providers";
import { ApiClient, createHttpClient } from "../service/api-client";
import { SecureTokenStorage } from "../service/session/token-storage";
import { type AsyncValue, type Notifier, override, Registry } from "../state/registry";
import { MemorySecureStore } from "./memory-secure-store";

export const devOtpCode = "12345";

export function startDevService(): Promise<RunningServer> {
  return startServer(
    { port: 0, devOtpCode, devControl: true, replyDelayMs: 0, ...generousLimits },
    { log: () => {} },
  );
}

let phoneCounter = 0;

/** A new user signed in, and a registry whose holders use that user's client. */
export async function signedInSession(server: RunningServer) {
  phoneCounter += 1;
  const phone = `0935${String(phoneCounter).padStart(7, "0")}`;
  const storage = new SecureTokenStorage(new MemorySecureStore());
  const client = new ApiClient(`${server.url}/api`, storage, () => {}, createHttpClient());
  await client.requestOtp(phone);
  await storage.saveTokens(await client.verifyOtp(phone, devOtpCode));
  const registry = new Registry([override(apiClientProvider, client)]);
  const close = () => {
    registry.dispose();
    client.dispose();
  };
  return { phone, client, storage, registry, close };
}

/**
 * Starts the development service for the calling test file and closes it,
 * with every session opened through `session()`, after the file's tests.
 */
export function devServiceForThisFile() {
  let server: RunningServer | undefined;
  const sessions: Array<{ close(): void }> = [];
  beforeAll(async () => {
    server = await startDevService();
  });
  afterAll(async () => {
    for (const opened of sessions) opened.close();
    await server?.close();
  });
  const running = () => {
    if (!server) throw new Error("the development service is not running yet");
    return server;
  };
  return {
    get server() {
      return running();
    },
    async session() {
      const opened = await signedInSession(running());
      sessions.push(opened);
      return opened;
    },
  };
}

/** Resolves once the holder's state satisfies `predicate`. */
export function until<S>(holder: Notifier<S>, predicate: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    if (predicate(holder.state)) return resolve(holder.state);
    const stop = holder.subscribe(() => {
      if (!predicate(holder.state)) return;
      stop();
      resolve(holder.state);
    });
  });
}

/** The value of a settled holder; anything else fails the test. */
export function dataOf<T>(state: AsyncValue<T>): T {
  if (state.status !== "data") throw new Error(`expected data, got ${state.status}`);
  return state.value;
}

/** A 1×1 PNG. */
export const tinyPng = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);
