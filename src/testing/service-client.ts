/** The service's route tests: the shared harness with their own defaults, and stream readers. */
import { createParser } from "eventsource-parser";
import { FakeClock } from "../../server/clock";
import type { ServerSettings } from "../../server/settings";
import {
  type DevService,
  type DevServiceSeams,
  type DevServiceTokens,
  startDevService,
} from "./dev-service";

export type TestService = DevService<FakeClock>;
export type TestTokens = DevServiceTokens;
export type { ApiInit } from "./dev-service";

/**
 * The development service as the route tests use it: time moves only when the test says,
 * control routes off, no built client, and one phone number unless told otherwise.
 */
export async function startTestService(
  overrides: Partial<ServerSettings> = {},
  seams: Omit<DevServiceSeams<FakeClock>, "clock"> = {},
): Promise<TestService> {
  const service = await startDevService(
    { devControl: false, staticDir: "/nonexistent", ...overrides },
    { ...seams, clock: new FakeClock() },
  );
  return { ...service, signIn: (phone = "09121234567") => service.signIn(phone) };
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
  parser.feed(await response.text());
  return events;
}

/** The text a client holds after the stream's "delta" and "replace" events. */
export function replyText(events: readonly ReadEvent[]): string {
  let text = "";
  for (const { event, data } of events) {
    const piece = (data as { text?: string }).text ?? "";
    if (event === "delta") text += piece;
    if (event === "replace") text = piece;
  }
  return text;
}
