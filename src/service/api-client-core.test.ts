/*
 * Runs ApiClientCore against an in-memory HTTP client and token store, and fixes how it sends
 * requests, renews tokens and streams events. The responders refuse an outdated access token, so a
 * request passes through a 401, a refresh and a retry. The recorded requests, the stored tokens
 * and the session callback then show which of these steps took place. Timing is under the tests'
 * control: answers are held back in promises and a manual clock drives the time limit, so the
 * store or a signal can change while a request is still out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AuthTokens, writeAuthTokens } from "../models/auth-tokens";
import {
  FakeHttpClient,
  type FakeResponder,
  jsonResponse,
  type RecordedRequest,
} from "../testing/fake-http-client";
import { ManualClock } from "../testing/manual-clock";
import { MemorySecureStore } from "../testing/memory-secure-store";
import { ApiClientCore } from "./api-client-core";
import { ApiException, ServiceUnreachableException, SessionExpiredException } from "./api-errors";
import { SecureTokenStorage } from "./session/token-storage";

const base = "https://api.test/api";

/**
 * The number marks a generation, so a header or body shows which tokens were used: 1 is stored at
 * the start, 2 comes from a refresh and 3 from a new sign-in.
 */
function tokens(n: number): AuthTokens {
  return {
    accessToken: `access-${n}`,
    accessTokenExpiresAt: new Date("2030-01-01T00:00:00Z"),
    refreshToken: `refresh-${n}`,
    userId: "u-1",
  };
}

/**
 * A function rather than a value, because a Response body can be read only once and each refresh
 * needs its own.
 */
const renewed = () => jsonResponse(200, writeAuthTokens(tokens(2)));
/**
 * The pathname includes the /api part of base, so the two have to change together.
 */
const isRefresh = (r: RecordedRequest) => r.url.pathname === "/api/auth/refresh";
/** Macrotask hop: every pending promise chain of the in-memory fakes has settled. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A body whose stream fails after the status arrived, as when the connection drops. */
function brokenBody(): ReadableStream<Uint8Array> {
  // The stream is created without trouble and fails when a chunk is asked for, so a Response with
  // status 200 can be built on it and it is the reading of the body that breaks.
  return new ReadableStream({
    pull(controller) {
      controller.error(new TypeError("network connection lost"));
    },
  });
}

/** A service that accepts only `access-2` and answers the refresh with `refresh`. */
function service(refresh: FakeResponder): FakeResponder {
  // The authorization header alone decides: access-1 or no token gets a 401, so a retry succeeds
  // only if it really carries the renewed token.
  return (request) => {
    if (isRefresh(request)) return refresh(request);
    return request.headers.get("authorization") === "Bearer access-2"
      ? jsonResponse(200, { ok: true })
      : jsonResponse(401, { message: "توکن نامعتبر" });
  };
}

/**
 * Leaving out the second argument stores generation 1; null means signed out.
 */
async function setup(respond: FakeResponder, stored: AuthTokens | null = tokens(1)) {
  const storage = new SecureTokenStorage(new MemorySecureStore());
  if (stored) await storage.saveTokens(stored);
  const http = new FakeHttpClient(respond);
  const onSessionExpired = vi.fn();
  const client = new ApiClientCore(base, storage, onSessionExpired, http);
  // Filters at the time of the call. A list taken here would stay empty, as no request has been
  // sent yet.
  const refreshes = () => http.requests.filter(isRefresh);
  return { client, storage, http, onSessionExpired, refreshes };
}

// Removes the navigator stub, so the lock of one case does not carry over into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("addresses and headers", () => {
  // Resolving a path with a leading slash against base by the URL rules would drop the /api part,
  // which is why the path is joined as text.
  it("appends the path as text, keeping identifiers and queries as they are", async () => {
    const { client } = await setup(service(renewed));
    expect(client._uri("/conversations/a:b/regenerate?responseStyle=short").href).toBe(
      "https://api.test/api/conversations/a:b/regenerate?responseStyle=short",
    );
  });

  it("adds the bearer token only when tokens are stored", async () => {
    const signedIn = await setup(service(renewed));
    expect(await signedIn.client._headers()).toEqual({
      "Content-Type": "application/json; charset=utf-8",
      Authorization: "Bearer access-1",
    });
    const signedOut = await setup(service(renewed), null);
    expect(await signedOut.client._headers()).toEqual({
      "Content-Type": "application/json; charset=utf-8",
    });
  });
});

describe("_send", () => {
  // The empty request list shows that the method is checked before anything goes out.
  it("rejects a method other than the four before any request", async () => {
    const { client, http } = await setup(service(renewed));
    await expect(client._send("PUT", "/x")).rejects.toThrow(
      new RangeError("Unsupported method PUT"),
    );
    expect(http.requests).toHaveLength(0);
  });

  // The same object is passed for all four methods, but GET and DELETE must go out without it;
  // fetch itself refuses a GET with a body.
  it.each([
    ["POST", '{"a":1}'],
    ["PATCH", '{"a":1}'],
    ["GET", null],
    ["DELETE", null],
  ])("%s carries the JSON body: %s", async (method, body) => {
    const { client, http } = await setup(() => jsonResponse(200, {}));
    await client._send(method, "/x", { a: 1 });
    expect(http.requests[0]?.method).toBe(method);
    expect(http.requests[0]?.body).toBe(body);
  });

  // Compares by identity, so the caller gets the original error and not a wrapper. A refresh that
  // cannot reach the service is treated differently and becomes a ServiceUnreachableException.
  it("passes a transport failure through unchanged", async () => {
    const failure = new TypeError("fetch failed");
    const { client } = await setup(() => Promise.reject(failure));
    await expect(client._send("GET", "/x")).rejects.toBe(failure);
  });

  // An error status resolves instead of rejecting, and the body bytes must arrive intact so that
  // the operation can take the message from them.
  it("returns error responses whole, for the operation to map", async () => {
    const { client } = await setup(() => jsonResponse(404, { message: "یافت نشد" }));
    const response = await client._send("GET", "/x");
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('{"message":"یافت نشد"}');
  });
});

describe("silent refresh", () => {
  it("retries once with the new token after refreshing with the stored refresh token", async () => {
    const { client, http, storage, refreshes } = await setup(service(renewed));
    expect((await client._send("GET", "/x")).status).toBe(200);
    const [refresh] = refreshes();
    expect(Object.fromEntries(refresh!.headers)).toEqual({
      "content-type": "application/json; charset=utf-8",
    });
    expect(refresh!.body).toBe('{"refreshToken":"refresh-1"}');
    // The three requests in order: the refused one, the refresh and the retry. The refresh carries
    // no bearer header; its credential is the refresh token in the body.
    expect(http.requests.map((r) => r.headers.get("authorization"))).toEqual([
      "Bearer access-1",
      null,
      "Bearer access-2",
    ]);
    expect(await storage.readTokens()).toEqual(tokens(2));
  });

  it("with no stored tokens sends no refresh, ends the session once and throws", async () => {
    const { client, http, onSessionExpired } = await setup(service(renewed), null);
    await expect(client._send("GET", "/x")).rejects.toBeInstanceOf(SessionExpiredException);
    // The one request is the refused original. Without a refresh token there is nothing to renew
    // with, so the 401 leads straight to the end of the session.
    expect(http.requests).toHaveLength(1);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  // Answers that count as a final refusal. A 201 ends the session even with complete tokens, and
  // so does a 200 whose tokens lack a field.
  it.each<[string, FakeResponder]>([
    ["answers 201", () => jsonResponse(201, writeAuthTokens(tokens(2)))],
    ["lacks userId", () => jsonResponse(200, { ...writeAuthTokens(tokens(2)), userId: undefined })],
    ["answers 400", () => jsonResponse(400, { message: "منقضی" })],
    ["answers 401", () => jsonResponse(401, { message: "منقضی" })],
  ])("ends the session when the refresh %s", async (_label, refresh) => {
    const { client, storage, onSessionExpired, http } = await setup(service(refresh));
    await expect(client._send("GET", "/x")).rejects.toBeInstanceOf(SessionExpiredException);
    expect(await storage.readTokens()).toBeNull();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    // The refused request and the refresh, with no retry after them.
    expect(http.requests).toHaveLength(2);
  });

  // Failures that say nothing about the refresh token itself. The stored tokens must stay, because
  // clearing them would sign the user out over a passing fault. The last row has a good status but
  // loses its body, so the status alone must not decide.
  it.each<[string, FakeResponder]>([
    ["answers 503", () => jsonResponse(503, { message: "سرویس در دسترس نیست" })],
    ["answers 500 without a body", () => new Response(null, { status: 500 })],
    ["answers 429", () => jsonResponse(429, { message: "درخواست زیاد" })],
    ["cannot be reached", () => Promise.reject(new TypeError("fetch failed"))],
    ["loses its body on the way", () => new Response(brokenBody(), { status: 200 })],
  ])("keeps the session when the refresh %s, and the next request renews it", async (_l, first) => {
    // The responder looks this variable up at each call, so assigning to it later switches the
    // service from failing to working for the same client.
    let refreshAnswer = first;
    const { client, storage, onSessionExpired, refreshes } = await setup(
      service((request) => refreshAnswer(request)),
    );
    const failed = client._send("GET", "/x");
    await expect(failed).rejects.toBeInstanceOf(ServiceUnreachableException);
    await expect(failed).rejects.toThrow("خطا در ارتباط با سرور");
    expect(await storage.readTokens()).toEqual(tokens(1));
    expect(onSessionExpired).not.toHaveBeenCalled();

    refreshAnswer = renewed;
    expect((await client._send("GET", "/x")).status).toBe(200);
    // Both attempts send refresh-1: the failure left the stored token in place, and the second
    // request started a refresh of its own instead of reusing the failed one.
    expect(refreshes().map((r) => r.body)).toEqual([
      '{"refreshToken":"refresh-1"}',
      '{"refreshToken":"refresh-1"}',
    ]);
    expect(await storage.readTokens()).toEqual(tokens(2));
  });

  // The client is built by hand here because setup() has no way to pass a clock.
  it("gives up on a stalled refresh after its time limit and keeps the session", async () => {
    const storage = new SecureTokenStorage(new MemorySecureStore());
    await storage.saveTokens(tokens(1));
    // This refresh gets no answer and settles only when its signal aborts, rejecting with the
    // abort reason.
    const stalled = (request: RecordedRequest) =>
      new Promise<Response>((_resolve, reject) => {
        request.signal?.addEventListener("abort", () => reject(request.signal?.reason));
      });
    const http = new FakeHttpClient(service(stalled));
    const onSessionExpired = vi.fn();
    const clock = new ManualClock();
    const client = new ApiClientCore(base, storage, onSessionExpired, http, { clock });
    // Caught at once, so the rejection is not reported as unhandled while the clock is being
    // moved; the error becomes the value to check.
    const sending = client._send("GET", "/x").catch((error: unknown) => error);
    // The clock may move only after the refresh is out, because its time limit does not run before
    // that.
    await vi.waitFor(() => expect(http.requests.filter(isRefresh)).toHaveLength(1));
    // The limit is 20 000 ms, tested from both sides: at 19 999 the signal is still open, and one
    // more millisecond ends the attempt.
    clock.advance(19_999);
    await settle();
    expect(http.requests.filter(isRefresh)[0]?.signal?.aborted).toBe(false);
    clock.advance(1);
    expect(await sending).toBeInstanceOf(ServiceUnreachableException);
    expect(await storage.readTokens()).toEqual(tokens(1));
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  // The service refuses the renewed token too. The retry's 401 must be returned as it is, since
  // starting another refresh for it could go on without end.
  it("a second 401 is an ordinary error and the new tokens stay", async () => {
    const { client, storage, onSessionExpired } = await setup((request) =>
      isRefresh(request) ? renewed() : jsonResponse(401, { message: "دسترسی ندارید" }),
    );
    const response = await client._send("GET", "/x");
    expect(response.status).toBe(401);
    // An empty body holds no message, so the text falls back to one that names the status code.
    expect(() => client._throwIfError(401, "")).toThrow(
      new ApiException("خطای غیرمنتظره (کد 401)"),
    );
    expect(await storage.readTokens()).toEqual(tokens(2));
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it("requests refused together share one refresh and both succeed", async () => {
    // Replaced when the refresh reaches the responder. Calling it earlier would run the empty
    // function and leave the refresh waiting.
    let answerRefresh: (response: Response) => void = () => {};
    const { client, refreshes } = await setup(
      service(() => new Promise<Response>((resolve) => (answerRefresh = resolve))),
    );
    const both = Promise.all([client._send("GET", "/a"), client._send("GET", "/b")]);
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    // Gives the second request time to meet its own 401 and join the open refresh. Without this
    // pause the answer could come first and sharing would go untested.
    await settle();
    answerRefresh(renewed());
    expect((await both).map((r) => r.status)).toEqual([200, 200]);
    expect(refreshes()).toHaveLength(1);
  });

  it("requests that joined a failed refresh all fail, and the session ends once", async () => {
    let answerRefresh: (response: Response) => void = () => {};
    const { client, onSessionExpired, refreshes } = await setup(
      service(() => new Promise<Response>((resolve) => (answerRefresh = resolve))),
    );
    const a = client._send("GET", "/a");
    const b = client._send("GET", "/b");
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    await settle();
    answerRefresh(jsonResponse(401, {}));
    await expect(a).rejects.toBeInstanceOf(SessionExpiredException);
    await expect(b).rejects.toBeInstanceOf(SessionExpiredException);
    // Two requests fail for one cause, so the callback must run once and not once per waiting
    // request.
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(refreshes()).toHaveLength(1);
  });

  // The store changes between the refresh request and its answer. The answer then belongs to an
  // entry that is gone, and saving it would undo the sign-out or overwrite the new sign-in. The
  // last column gives the token number the retry must use, or null when the request must fail.
  it.each<[string, AuthTokens | null, number | null]>([
    ["a sign-out stays signed out", null, null],
    ["a new sign-in keeps its tokens", tokens(3), 3],
  ])("when the entry changes while the refresh is out, %s", async (_label, meanwhile, used) => {
    let answerRefresh: (response: Response) => void = () => {};
    const { client, storage, refreshes, http, onSessionExpired } = await setup((request) => {
      if (isRefresh(request)) return new Promise<Response>((resolve) => (answerRefresh = resolve));
      // Accepts access-3 alone, so a retry with the late access-2 would come back as a 401 and
      // fail the case.
      return request.headers.get("authorization") === "Bearer access-3"
        ? jsonResponse(200, {})
        : jsonResponse(401, {});
    });
    const sending = client._send("GET", "/x").catch((error: unknown) => error);
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    if (meanwhile) await storage.saveTokens(meanwhile);
    else await storage.clearTokens();
    // The refresh itself succeeds with generation 2, yet the store must still hold null or
    // generation 3 afterwards.
    answerRefresh(renewed());
    const outcome = await sending;
    expect(await storage.readTokens()).toEqual(meanwhile);
    if (used === null) {
      expect(outcome).toBeInstanceOf(SessionExpiredException);
      expect(onSessionExpired).toHaveBeenCalledTimes(1);
    } else {
      expect(outcome).toMatchObject({ status: 200 });
      expect(http.requests.at(-1)?.headers.get("authorization")).toBe(`Bearer access-${used}`);
      expect(onSessionExpired).not.toHaveBeenCalled();
    }
  });

  it("under the tabs' lock, uses tokens another tab renewed instead of refreshing again", async () => {
    const { client, storage, refreshes, http } = await setup(service(renewed));
    // Saves generation 2 before running the task, as if another tab had held the lock and just
    // finished its renewal. The client passes only if it reads the store again inside the lock,
    // rather than relying on what it read before waiting.
    const request = vi.fn(async (_name: string, task: () => Promise<unknown>) => {
      await storage.saveTokens(tokens(2));
      return task();
    });
    vi.stubGlobal("navigator", { locks: { request } });
    expect((await client._send("GET", "/x")).status).toBe(200);
    // Tabs exclude each other by this name, so tabs that use different names could refresh at the
    // same time.
    expect(request).toHaveBeenCalledWith("kelvio-auth-refresh", expect.any(Function));
    expect(refreshes()).toHaveLength(0);
    expect(http.requests[1]?.headers.get("authorization")).toBe("Bearer access-2");
  });
});

/**
 * The stream is not closed after the text, so a further read stays pending. The cases for early
 * stop and abort depend on that.
 */
function eventStream(text: string, onCancel: () => void = () => {}): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(text));
    },
    cancel: onCancel,
  });
}

/**
 * Meant for streams that end or fail; reading an open eventStream body this way would wait for
 * ever.
 */
async function collect<T>(events: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const event of events) all.push(event);
  return all;
}

describe("freshAccessToken", () => {
  const expiring = (at: string): AuthTokens => ({
    ...tokens(1),
    accessTokenExpiresAt: new Date(at),
  });
  // Passed in explicitly, so the remaining lifetime depends on the table and not on the real
  // clock.
  const now = new Date("2030-01-01T00:00:00Z");

  // The margin is 30 000 ms and includes its edge: with 31 s left the stored token is returned
  // without a refresh, with exactly 30 s left it is already renewed.
  it.each([
    ["31 s left: as stored", "2030-01-01T00:00:31Z", "access-1", 0],
    ["30 s left: renewed", "2030-01-01T00:00:30Z", "access-2", 1],
    ["already expired: renewed", "2029-12-31T23:00:00Z", "access-2", 1],
  ])("%s", async (_label, expiresAt, token, refreshCount) => {
    const { client, refreshes } = await setup(service(renewed), expiring(expiresAt));
    expect(await client.freshAccessToken(30_000, now)).toBe(token);
    expect(refreshes()).toHaveLength(refreshCount);
  });

  // One caller comes to the refresh through the expiry check and the other through a 401, and both
  // must end up in the same one.
  it("shares one refresh with requests that meet a 401 meanwhile", async () => {
    const { client, refreshes } = await setup(service(renewed), expiring("2029-01-01T00:00:00Z"));
    const [token, response] = await Promise.all([
      client.freshAccessToken(30_000, now),
      client._send("GET", "/x"),
    ]);
    expect([token, response.status]).toEqual(["access-2", 200]);
    expect(refreshes()).toHaveLength(1);
  });

  it("is null when signed out, and ends the session when the renewal is refused", async () => {
    // Being signed out gives null, not an error, so a caller can tell it from a renewal that was
    // refused.
    expect(await (await setup(service(renewed), null)).client.freshAccessToken(30_000)).toBeNull();
    const { client, storage, onSessionExpired } = await setup(
      service(() => jsonResponse(401, { message: "منقضی" })),
      expiring("2029-01-01T00:00:00Z"),
    );
    await expect(client.freshAccessToken(30_000, now)).rejects.toBeInstanceOf(
      SessionExpiredException,
    );
    expect(await storage.readTokens()).toBeNull();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });
});

describe("_streamPost", () => {
  it("is lazy, sends the JSON body and yields the events of a 200", async () => {
    // The body stays open: the first events must arrive without waiting for its end.
    const { client, http } = await setup(
      () => new Response(eventStream("event: delta\ndata: سلام\n\ndata: a\n\n"), { status: 200 }),
    );
    const stream = client._streamPost("/c/1/messages", { content: "hi" });
    // Calling the method sends nothing; the request goes out with the first next().
    expect(http.requests).toHaveLength(0);
    const first = await stream[Symbol.asyncIterator]().next();
    // Events arrive in batches: two events from one chunk form one array. The second has no event
    // line and gets the default name "message".
    expect(first.value).toEqual([
      { event: "delta", data: "سلام" },
      { event: "message", data: "a" },
    ]);
    expect(http.requests[0]?.method).toBe("POST");
    expect(http.requests[0]?.body).toBe('{"content":"hi"}');
    expect(http.requests[0]?.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("cancels the response body when the listener stops early", async () => {
    const onCancel = vi.fn();
    const { client } = await setup(
      () => new Response(eventStream("data: a\n\ndata: b\n\n", onCancel), { status: 200 }),
    );
    for await (const batch of client._streamPost("/s")) {
      expect(batch.map((event) => event.data)).toEqual(["a", "b"]);
      // Leaving a for await loop calls the iterator's return(). That has to lead to a cancel of
      // the body, or the connection would stay open with nobody reading.
      break;
    }
    expect(onCancel).toHaveBeenCalled();
  });

  it("on abort during a pending read, abandons the request and fails with the reason", async () => {
    const onCancel = vi.fn();
    const { client, http } = await setup(
      () => new Response(eventStream("data: a\n\n", onCancel), { status: 200 }),
    );
    const stop = new AbortController();
    const events = client._streamPost("/s", undefined, stop.signal)[Symbol.asyncIterator]();
    expect((await events.next()).value).toEqual([{ event: "message", data: "a" }]);
    // The body has no more data and does not end, so only the abort can settle this read.
    const pending = events.next();
    const reason = new DOMException("stopped", "AbortError");
    stop.abort(reason);
    await expect(pending).rejects.toBe(reason);
    expect(onCancel).toHaveBeenCalled();
    // The request holds the caller's own signal, so an abort reaches the HTTP layer as well as the
    // reading loop.
    expect(http.requests[0]?.signal).toBe(stop.signal);
    // The failure is delivered once; after that the iterator is simply finished.
    expect(await events.next()).toEqual({ value: undefined, done: true });
  });

  it("aborted before the response arrives, cancels the late body unread", async () => {
    const onCancel = vi.fn();
    let answer: (response: Response) => void = () => {};
    const { client, http } = await setup(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    const stop = new AbortController();
    const pending = client._streamPost("/s", undefined, stop.signal)[Symbol.asyncIterator]().next();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    stop.abort();
    expect(http.requests[0]?.signal?.aborted).toBe(true);
    // The responder answers in spite of the abort, like a response that was already on its way.
    // Nobody will read its body, so it has to be cancelled.
    answer(new Response(eventStream("data: a\n\n", onCancel), { status: 200 }));
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    expect(onCancel).toHaveBeenCalled();
  });

  it("sends nothing when the signal has already aborted", async () => {
    const { client, http } = await setup(() => new Response(eventStream("data: a\n\n")));
    await expect(
      collect(client._streamPost("/s", undefined, AbortSignal.abort())),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(http.requests).toHaveLength(0);
  });

  // A null in the last column means the stream ends without events and without an error. The
  // text/plain row has no charset, so decodeByDeclaredCharset would read it as ISO-8859-1 and
  // garble the message; the expected text shows that UTF-8 is used here regardless.
  it.each<[string, () => Response, unknown]>([
    ["204 ends without events", () => new Response(null, { status: 204 }), null],
    [
      "402 fails with the service's message",
      () => jsonResponse(402, { message: "موجودی کافی نیست" }),
      new ApiException("موجودی کافی نیست"),
    ],
    [
      "an error body is UTF-8 whatever it declares",
      () =>
        new Response(new TextEncoder().encode('{"message":"خطا"}'), {
          status: 500,
          headers: { "content-type": "text/plain" },
        }),
      new ApiException("خطا"),
    ],
  ])("a %s", async (_label, answer, failure) => {
    const { client } = await setup(answer);
    const result = collect(client._streamPost("/s"));
    if (failure) await expect(result).rejects.toEqual(failure);
    else expect(await result).toEqual([]);
  });

  it("refreshes after a 401 and streams the retried answer", async () => {
    const { client } = await setup((request) =>
      isRefresh(request)
        ? renewed()
        : request.headers.get("authorization") === "Bearer access-2"
          ? new Response("data: ok\n", { status: 200 })
          : jsonResponse(401, {}),
    );
    // The body ends after a single newline, with no blank line to close the event, and the event
    // must still be delivered.
    expect(await collect(client._streamPost("/s"))).toEqual([[{ event: "message", data: "ok" }]]);
  });
});

describe("dispose", () => {
  // The HTTP client is passed in from outside, yet dispose() closes it, so it should not be shared
  // with anything that has to outlive this client.
  it("closes the HTTP client", async () => {
    const { client, http } = await setup(service(renewed));
    client.dispose();
    expect(http.closed).toBe(true);
  });
});
