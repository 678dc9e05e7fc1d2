import { ManualClock } from "../../testing/manual-clock";
import { createAppUpdateCheck } from "./app-update-check";
import { UpdateCheckError } from "./update-policy";

function respond(status: number, body: string) {
  return new Response(body, { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Builds a check for an app at version 1.2.10. `answer` receives the request's signal, so a test
 * can leave the request hanging until the check aborts it.
 */
function setup(answer: (signal: AbortSignal) => Promise<Response>) {
  const signals: AbortSignal[] = [];
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init });
    signals.push(init!.signal!);
    return answer(init!.signal!);
  }) as unknown as typeof globalThis.fetch;
  const clock = new ManualClock();
  const check = createAppUpdateCheck({
    baseUrl: "https://api.example.com/api",
    installedVersion: "1.2.10",
    fetch,
    clock,
  });
  return { check, signals, requests, clock };
}

/** Lets the check's pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("app update check", () => {
  it("asks the policy address without extra headers and closes the request", async () => {
    const { check, signals, requests } = setup(async () => respond(200, '{"enabled":false}'));
    expect(await check()).toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe("https://api.example.com/api/app/update-policy");
    // No headers at all means that no session token goes out with the request.
    expect(requests[0]!.init!.headers).toBeUndefined();
    // The request succeeded, so this abort comes from the check's own cleanup and not from the
    // time limit.
    expect(signals[0]!.aborted).toBe(true);
  });

  it("returns the required update for an old app", async () => {
    const { check } = setup(async () =>
      respond(
        200,
        JSON.stringify({
          enabled: true,
          minimumVersion: "1.10.0",
          downloadUrl: "https://dl.example.com/kelvio",
        }),
      ),
    );
    const update = await check();
    // Version parts count as numbers: 1.2.10 is older than 1.10.0 because 2 is less than 10,
    // although a plain text comparison would put it later.
    expect(update?.minimumVersion).toBe("1.10.0");
    expect(update?.downloadUrl.host).toBe("dl.example.com");
  });

  // The first two rows carry a valid policy that would let the app through, so the status alone
  // must make them fail. Even 201 is refused, as only 200 is accepted.
  it.each([
    ["a status other than 200", () => respond(201, '{"enabled":false}')],
    ["a server error", () => respond(503, '{"enabled":false}')],
    ["a body that is not JSON", () => respond(200, "<html>")],
    ["a malformed policy", () => respond(200, '{"enabled":"no"}')],
  ])("fails on %s and still closes the request", async (_case, answer) => {
    const { check, signals } = setup(async () => answer());
    await expect(check()).rejects.toBeInstanceOf(UpdateCheckError);
    expect(signals[0]!.aborted).toBe(true);
  });

  it("fails on a network error and still closes the request", async () => {
    const { check, signals } = setup(async () => {
      throw new TypeError("Failed to fetch");
    });
    // A failure of fetch itself reaches the caller unchanged and isn't wrapped in an
    // UpdateCheckError.
    await expect(check()).rejects.toThrow("Failed to fetch");
    expect(signals[0]!.aborted).toBe(true);
  });

  it("gives up after 15 seconds without a complete answer", async () => {
    const { check, clock } = setup(
      (signal) =>
        new Promise((_resolve, reject) => {
          // Behaves as the real fetch does on an abort: it rejects with the signal's reason, here
          // the timeout error made by the check.
          signal.addEventListener("abort", () => reject(signal.reason));
        }),
    );
    // Both handlers are attached before the clock moves, so the later rejection is never
    // unhandled.
    const outcome = check().then(
      () => "resolved",
      (error: Error) => error.message,
    );
    clock.advance(14_999);
    await settle();
    // At 14,999 ms the timer is still waiting; had the check ended, its cleanup would have cleared
    // it. One more millisecond reaches the limit of 15,000.
    expect(clock.pending).toBe(1);
    clock.advance(1);
    expect(await outcome).toBe("Policy request timed out");
  });

  it("counts a slow body against the same limit", async () => {
    const { check, clock } = setup(async (signal) => {
      const body = new ReadableStream({
        start(controller) {
          // Sends the start of a JSON text and never closes the stream, so reading the body can
          // end only through the abort.
          controller.enqueue(new TextEncoder().encode('{"enabled":'));
          signal.addEventListener("abort", () => controller.error(signal.reason));
        },
      });
      return new Response(body, { status: 200 });
    });
    const outcome = check().catch((error: Error) => error.message);
    // Lets the check receive the response and begin reading, so that the limit runs out during the
    // body and not before the response.
    await settle();
    clock.advance(15_000);
    expect(await outcome).toBe("Policy request timed out");
  });
});
