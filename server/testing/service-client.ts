/** Helpers for tests that talk to a started service over plain fetch. */
import { createParser } from "eventsource-parser";
import { FakeClock } from "../clock";
import { type RunningServer, type ServerSeams, startServer } from "../server";
import type { ServerSettings } from "../settings";
import { generousLimits } from "./generous-limits";

export interface TestService {
  readonly server: RunningServer;
  /**
   * The same clock the server was started with, so a test that moves it moves the time the server
   * reads through that seam.
   */
  readonly clock: FakeClock;
  /**
   * Filled by the server's log seam while it runs; it is one growing array, so a test can read it
   * again after each step.
   */
  readonly logs: string[];
  readonly api: (path: string, init?: ApiInit) => Promise<Response>;
  /** Signs the phone in and returns its tokens. */
  readonly signIn: (phone?: string) => Promise<TestTokens>;
}

export interface TestTokens {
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

/**
 * The later spread wins: `overrides` beats `generousLimits`, which beats the values written out
 * here. The seams leave out clock and log because this function supplies both and hands them back.
 */
export async function startTestService(
  overrides: Partial<ServerSettings> = {},
  seams: Omit<ServerSeams, "clock" | "log"> = {},
): Promise<TestService> {
  const clock = new FakeClock();
  const logs: string[] = [];
  const server = await startServer(
    {
      port: 0,
      replyDelayMs: 0,
      devOtpCode: "12345",
      staticDir: "/nonexistent",
      ...generousLimits,
      ...overrides,
    },
    { ...seams, clock, log: (line) => logs.push(line) },
  );
  // Only undefined counts as "no body": `{ json: null }` is still a POST carrying `null`, while a
  // bare path becomes a GET. An explicit method beats both.
  const api = (path: string, init: ApiInit = {}) =>
    fetch(`${server.url}/api${path}`, {
      method: init.method ?? (init.json === undefined ? "GET" : "POST"),
      headers: {
        "content-type": "application/json; charset=utf-8",
        ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      },
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    });
  // The code is read from the running server's settings, not repeated here, so sign-in also works
  // when a test overrides `devOtpCode`.
  const signIn = async (phone = "09121234567") => {
    await api("/auth/otp/request", { json: { phone } });
    const response = await api("/auth/otp/verify", {
      json: { phone, code: server.settings.devOtpCode },
    });
    if (response.status !== 200) throw new Error(`sign-in failed: ${response.status}`);
    return (await response.json()) as TestTokens;
  };
  return { server, clock, logs, api, signIn };
}

export interface ReadEvent {
  readonly event: string;
  readonly data: unknown;
}

/** Reads a whole event-stream body into events with their JSON data. */
export async function readEvents(response: Response): Promise<ReadEvent[]> {
  const events: ReadEvent[] = [];
  const parser = createParser({
    onEvent: (e) => events.push({ event: e.event ?? "message", data: JSON.parse(e.data) }),
  });
  // `text()` resolves only once the stream has ended, so a reply left open keeps the caller
  // waiting. Data that is not JSON makes the read throw.
  parser.feed(await response.text());
  return events;
}

/** The text a client holds after the stream's "delta" and "replace" events. */
export function replyText(events: readonly ReadEvent[]): string {
  // Deltas "Sa" and "lam", then a replace "Hi" and a delta "!", give "Hi!". Other events change
  // nothing, and a replace without text empties the reply.
  let text = "";
  for (const { event, data } of events) {
    const piece = (data as { text?: string }).text ?? "";
    if (event === "delta") text += piece;
    if (event === "replace") text = piece;
  }
  return text;
}
