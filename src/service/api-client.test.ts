/*
 * Checks what the client sends and what it makes of the answers, without a network. A
 * FakeHttpClient answers through a function the test supplies and keeps the requests it was given,
 * while setup joins it to a real SecureTokenStorage over a memory store. A test calls the client,
 * then inspects the recorded requests, the raw store or the error. Rows of the cases table cover
 * the plain and streamed endpoints, and sign-in, file transfers, the decoding of error bodies and
 * refusals have groups of their own.
 */
import { describe, expect, it } from "vitest";
import { MalformedResponseError } from "../lib/malformed-response";
import { type AuthTokens, writeAuthTokens } from "../models/auth-tokens";
import { FakeHttpClient, type FakeResponder, jsonResponse } from "../testing/fake-http-client";
import { MemorySecureStore } from "../testing/memory-secure-store";
import { ApiClient, ApiException } from "./api-client";
import { SecureTokenStorage } from "./session/token-storage";

/**
 * The expiry date does not steer the requests tested here: they refresh after a 401, and only
 * freshAccessToken compares the date.
 */
const stored: AuthTokens = {
  accessToken: "access-1",
  accessTokenExpiresAt: new Date("2030-01-01T00:00:00Z"),
  refreshToken: "refresh-1",
  userId: "u-1",
};
/**
 * Both tokens differ from the stored pair, so a request sent after a refresh is recognisable by
 * "Bearer access-2".
 */
const fresh: AuthTokens = { ...stored, accessToken: "access-2", refreshToken: "refresh-2" };

const at = "2024-01-01T00:00:00Z";
const imageResult = {
  messageId: "m",
  attachmentId: "a",
  size: "1024x1024",
  quality: "high",
  chargedRial: 10,
  balanceAfterRial: 90,
};
/**
 * A function rather than a shared object, so each request gets its own Response. The body has to
 * be null, because the constructor throws when a 204 is given one.
 */
const noContent = () => new Response(null, { status: 204 });

/**
 * Leaving out `tokens` starts signed in with the stored pair; passing null starts signed out with
 * an empty store. The raw store is returned as well, so a test can count or overwrite entries
 * beneath the token storage.
 */
async function setup(respond: FakeResponder, tokens: AuthTokens | null = stored) {
  const store = new MemorySecureStore();
  const storage = new SecureTokenStorage(store);
  if (tokens) await storage.saveTokens(tokens);
  const http = new FakeHttpClient(respond);
  const client = new ApiClient("https://api.test/api", storage, () => {}, http);
  return { client, http, store, storage };
}

/**
 * Iterates to the end and ignores the events. A streamed operation has to be iterated for its
 * request to be sent and its errors to surface.
 */
async function drain(events: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of events);
}

/**
 * In order: the test's name, the call, the expected method, the path with its query, the exact
 * body text or null for none, and a factory for the answer.
 */
type Case = [
  string,
  (c: ApiClient) => Promise<unknown>,
  string,
  string,
  string | null,
  () => Response,
];

/**
 * Bodies are compared as text, so key order counts, and so does leaving a key out: generateImage
 * with a null option sends {"prompt":"a cat"} and no imageModelId. The id "c/1" shows that ids
 * enter the path unescaped, giving /conversations/c/1. Each answer has to be one the client can
 * read, because the call is awaited before its request is examined; for the streamed calls a 204
 * simply ends the stream without events.
 */
const cases: Case[] = [
  ["getModels", (c) => c.getModels(), "GET", "/models", null, () => jsonResponse(200, [])],
  [
    "getImageModels",
    (c) => c.getImageModels(),
    "GET",
    "/image-models",
    null,
    () => jsonResponse(200, []),
  ],
  [
    "getConversations",
    (c) => c.getConversations(),
    "GET",
    "/conversations",
    null,
    () => jsonResponse(200, []),
  ],
  [
    "createConversation",
    (c) => c.createConversation("gpt-5"),
    "POST",
    "/conversations",
    '{"modelKey":"gpt-5"}',
    () => jsonResponse(201, { id: "c1", title: "t", modelKey: "gpt-5", updatedAt: at }),
  ],
  [
    "getConversation",
    (c) => c.getConversation("c/1"),
    "GET",
    "/conversations/c/1",
    null,
    () => jsonResponse(200, { id: "c/1", title: "t", modelKey: "m", createdAt: at, messages: [] }),
  ],
  [
    "renameConversation",
    (c) => c.renameConversation("c1", "نام"),
    "PATCH",
    "/conversations/c1",
    '{"title":"نام"}',
    noContent,
  ],
  [
    "changeConversationModel",
    (c) => c.changeConversationModel("c1", "m2"),
    "PATCH",
    "/conversations/c1",
    '{"modelKey":"m2"}',
    noContent,
  ],
  [
    "deleteConversation",
    (c) => c.deleteConversation("c1"),
    "DELETE",
    "/conversations/c1",
    null,
    noContent,
  ],
  [
    "generateImage with an option",
    (c) => c.generateImage("c1", "img-1", "a cat"),
    "POST",
    "/conversations/c1/images",
    '{"prompt":"a cat","imageModelId":"img-1"}',
    () => jsonResponse(200, imageResult),
  ],
  [
    "generateImage without an option",
    (c) => c.generateImage("c1", null, "a cat"),
    "POST",
    "/conversations/c1/images",
    '{"prompt":"a cat"}',
    () => jsonResponse(200, imageResult),
  ],
  [
    "getMemories",
    (c) => c.getMemories(),
    "GET",
    "/memories",
    null,
    () => jsonResponse(200, { enabled: true }),
  ],
  [
    "setMemoryEnabled",
    (c) => c.setMemoryEnabled(false),
    "PATCH",
    "/memories/settings",
    '{"enabled":false}',
    noContent,
  ],
  ["deleteMemory", (c) => c.deleteMemory("mem-1"), "DELETE", "/memories/mem-1", null, noContent],
  ["clearMemories", (c) => c.clearMemories(), "DELETE", "/memories", null, noContent],
  [
    "getWalletBalance",
    (c) => c.getWalletBalance(),
    "GET",
    "/wallet",
    null,
    () => jsonResponse(200, { balanceRial: 5 }),
  ],
  [
    "getPayments",
    (c) => c.getPayments(),
    "GET",
    "/payments?skip=0&take=50",
    null,
    () => jsonResponse(200, []),
  ],
  [
    "createTopup",
    (c) => c.createTopup(500000),
    "POST",
    "/payments/topup",
    '{"amountRial":500000}',
    () => jsonResponse(200, { paymentUrl: "https://pay.test/x" }),
  ],
  [
    "sendMessage with everything",
    (c) => drain(c.sendMessage("c1", "سلام", ["a1", "a2"], "high", "short", true)),
    "POST",
    "/conversations/c1/messages",
    '{"content":"سلام","useWebSearch":true,"reasoningEffort":"high","responseStyle":"short","attachmentIds":["a1","a2"]}',
    noContent,
  ],
  [
    "sendMessage with no extras",
    (c) => drain(c.sendMessage("c1", "hi", [], null, "balanced", false)),
    "POST",
    "/conversations/c1/messages",
    '{"content":"hi","useWebSearch":false,"responseStyle":"balanced"}',
    noContent,
  ],
  [
    "regenerateResponse with an effort",
    (c) => drain(c.regenerateResponse("c1", "low", "detailed")),
    "POST",
    "/conversations/c1/regenerate?reasoningEffort=low&responseStyle=detailed",
    null,
    noContent,
  ],
  [
    "regenerateResponse without an effort",
    (c) => drain(c.regenerateResponse("c1", null, "balanced")),
    "POST",
    "/conversations/c1/regenerate?responseStyle=balanced",
    null,
    noContent,
  ],
];

describe("endpoint requests", () => {
  it.each(cases)("%s", async (_name, run, method, path, body, answer) => {
    const { client, http } = await setup(answer);
    await run(client);
    // A single request also shows that no refresh or retry took place.
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request!.method).toBe(method);
    // The whole address is compared, so a missing or reordered query parameter fails the row.
    expect(request!.url.href).toBe(`https://api.test/api${path}`);
    expect(request!.body).toBe(body);
    // Expected on requests without a body too, since jsonHeaders sets it whatever the method.
    expect(request!.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(request!.headers.get("authorization")).toBe("Bearer access-1");
  });

  it("returns the records and the payment address read from the answers", async () => {
    const { client } = await setup((request) =>
      request.url.pathname.endsWith("/topup")
        ? jsonResponse(200, { paymentUrl: "https://pay.test/x" })
        : jsonResponse(200, { balanceRial: 12345 }),
    );
    expect(await client.getWalletBalance()).toEqual({ balanceRial: 12345 });
    expect(await client.createTopup(10)).toBe("https://pay.test/x");
  });

  // Each answer has a success status but the wrong shape. In the last row the only element lacks
  // updatedAt, and that fails the whole list instead of dropping the element.
  it.each<[string, (c: ApiClient) => Promise<unknown>, () => Response]>([
    ["a 204 where a record is expected", (c) => c.getWalletBalance(), noContent],
    ["an object where a list is expected", (c) => c.getModels(), () => jsonResponse(200, {})],
    ["a top-up answer without paymentUrl", (c) => c.createTopup(10), () => jsonResponse(200, {})],
    [
      "one bad element of a list",
      (c) => c.getConversations(),
      () => jsonResponse(200, [{ id: "c", title: "t", modelKey: "m" }]),
    ],
  ])("fails as malformed on %s", async (_label, run, answer) => {
    const { client } = await setup(answer);
    // Keeps the error so that both checks look at the same failure. If the call succeeded, its
    // result would land here and fail the first check.
    const failure = await run(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MalformedResponseError);
    // The two kinds must stay apart, so a caller can tell an unreadable answer from an error the
    // service reported.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it("refuses a top-up amount that is not an integer without sending it", async () => {
    const { client, http } = await setup(noContent);
    await expect(client.createTopup(10.5)).rejects.toBeInstanceOf(RangeError);
    // The responder would have answered, so an empty list proves that the amount was rejected
    // before any fetch.
    expect(http.requests).toHaveLength(0);
  });

  it("sends nothing for a streamed operation until it is listened to", async () => {
    const { client, http } = await setup(noContent);
    // The call only creates the iterable; the request waits for the first step of the iteration.
    const events = client.sendMessage("c1", "hi", [], null, "balanced", false);
    expect(http.requests).toHaveLength(0);
    await drain(events);
    expect(http.requests).toHaveLength(1);
  });
});

describe("sign-in", () => {
  it("requestOtp and verifyOtp never carry the stored token and verifyOtp reads the tokens", async () => {
    // The storage holds a token pair here, so a client that attached it to sign-in would be caught
    // by the header check below.
    const { client, http } = await setup((request) =>
      request.url.pathname.endsWith("/verify")
        ? jsonResponse(200, writeAuthTokens(fresh))
        : noContent(),
    );
    await client.requestOtp("09120000000");
    expect(await client.verifyOtp("09120000000", "1234")).toEqual(fresh);
    expect(http.requests.map((r) => [r.url.pathname, r.body])).toEqual([
      ["/api/auth/otp/request", '{"phone":"09120000000"}'],
      ["/api/auth/otp/verify", '{"phone":"09120000000","code":"1234"}'],
    ]);
    for (const request of http.requests) {
      // The full set of headers is compared, so an Authorization header or any other extra one
      // fails the test.
      expect(Object.fromEntries(request.headers)).toEqual({
        "content-type": "application/json; charset=utf-8",
      });
    }
  });

  it("a refused code is an ApiException and is never refreshed", async () => {
    // This 401 means a wrong code, not an expired token. Treated as the latter, it would trigger a
    // refresh and a second request, and could end an existing session.
    const { client, http } = await setup(() => jsonResponse(401, { message: "کد نادرست است" }));
    await expect(client.verifyOtp("0912", "0000")).rejects.toEqual(
      new ApiException("کد نادرست است"),
    );
    expect(http.requests).toHaveLength(1);
  });

  it("logout sends the stored refresh token, then deletes the tokens", async () => {
    // The answer is a 500 on purpose: logout must still resolve and delete the tokens.
    const { client, http, store } = await setup(() => jsonResponse(500, {}));
    await client.logout();
    expect(http.requests[0]?.url.pathname).toBe("/api/auth/logout");
    expect(http.requests[0]?.body).toBe('{"refreshToken":"refresh-1"}');
    // The header is absent although an access token is stored; the refresh token travels in the
    // body alone.
    expect(http.requests[0]?.headers.get("authorization")).toBeNull();
    // Counts entries in the raw store, which shows that the entry is gone and not merely read as
    // null.
    expect(store.entries.size).toBe(0);
  });

  it("logout with no tokens sends nothing", async () => {
    const { client, http } = await setup(noContent, null);
    await client.logout();
    expect(http.requests).toHaveLength(0);
  });

  // The first row keeps the good entry from setup and makes the fetch reject. The second replaces
  // the entry with JSON that has no refresh token, so there is nothing usable to send.
  it.each<[string, string | null, FakeResponder]>([
    ["the service unreachable", null, () => Promise.reject(new TypeError("fetch failed"))],
    ["an entry that cannot be read", '{"accessToken":"a"}', noContent],
  ])("logout with %s still deletes the tokens", async (_label, entry, respond) => {
    const { client, store } = await setup(respond);
    // Written straight into the raw store, past the token storage. The key has to be the one the
    // storage uses, or the good entry would remain in place.
    if (entry) store.entries.set("auth_tokens", entry);
    await client.logout();
    expect(store.entries.size).toBe(0);
  });
});

describe("files", () => {
  const attachmentJson = {
    id: "att-1",
    kind: "UserImage",
    fileName: "عکس.png",
    mediaType: "image/png",
    byteSize: 3,
    createdAt: at,
  };

  it("an upload refused with 401 is sent again after the refresh, with the same bytes and name", async () => {
    // Only "Bearer access-2" is accepted. The first upload carries access-1 and gets a 401, the
    // refresh hands out the fresh pair, and the second upload passes.
    const { client, http } = await setup((request) => {
      if (request.url.pathname === "/api/auth/refresh")
        return jsonResponse(200, writeAuthTokens(fresh));
      return request.headers.get("authorization") === "Bearer access-2"
        ? jsonResponse(201, attachmentJson)
        : jsonResponse(401, {});
    });
    const bytes = Uint8Array.of(1, 2, 3);
    const attachment = await client.uploadAttachment("c1", bytes, "عکس.png");
    // Wipes the caller's array before the recorded forms are read. They must still yield 1, 2, 3,
    // so each form has to hold its own copy of the bytes.
    bytes.fill(0);
    expect(attachment.id).toBe("att-1");

    // Leaves out the refresh that was sent between the two uploads.
    const uploads = http.requests.filter(
      (r) => r.url.pathname === "/api/conversations/c1/attachments",
    );
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      // No content type may be set by hand for a form: fetch has to write it itself, because it
      // includes the boundary that separates the parts.
      expect(upload.headers.get("content-type")).toBeNull();
      const form = upload.body as FormData;
      expect([...form.keys()]).toEqual(["file"]);
      const file = form.get("file") as File;
      expect(file.name).toBe("عکس.png");
      // The type stays generic even though the name ends in .png.
      expect(file.type).toBe("application/octet-stream");
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
    }
  });

  it("transcribe names the file voice.m4a", async () => {
    const { client, http } = await setup(() =>
      jsonResponse(200, { text: "سلام", chargedRial: 5, balanceAfterRial: 95 }),
    );
    // The answer's chargedRial is not passed on to the caller.
    expect(await client.transcribe(Uint8Array.of(9))).toEqual({
      text: "سلام",
      balanceAfterRial: 95,
    });
    expect(http.requests[0]?.url.pathname).toBe("/api/transcriptions");
    // The caller passes bytes only, so the file name comes from the client.
    expect(((http.requests[0]!.body as FormData).get("file") as File).name).toBe("voice.m4a");
  });

  it("getAttachmentContent returns the body of any 2xx, with only the Authorization header", async () => {
    // A 203 is a success other than 200, so a check for exactly 200 would fail here.
    const { client, http } = await setup(() => new Response(Uint8Array.of(7, 8), { status: 203 }));
    expect([...(await client.getAttachmentContent("att-1"))]).toEqual([7, 8]);
    expect(http.requests[0]?.method).toBe("GET");
    expect(http.requests[0]?.url.pathname).toBe("/api/attachments/att-1/content");
    // No Content-Type is sent, unlike the JSON operations, which set it even on a GET.
    expect(Object.fromEntries(http.requests[0]!.headers)).toEqual({
      authorization: "Bearer access-1",
    });
  });

  // The balance is extra information: a missing header or one that is not a number gives null, and
  // the audio is still returned.
  it.each([
    ["12500", 12500],
    [null, null],
    ["n/a", null],
  ])("getMessageSpeech with balance header %j gives %j and the audio", async (header, balance) => {
    const { client, http } = await setup(
      () =>
        new Response(Uint8Array.of(1, 2), {
          status: 200,
          headers: header === null ? {} : { "x-balance-after-rial": header },
        }),
    );
    const speech = await client.getMessageSpeech("msg-1");
    expect(speech.balanceAfterRial).toBe(balance);
    expect([...speech.audio]).toEqual([1, 2]);
    expect(http.requests[0]?.method).toBe("POST");
    expect(http.requests[0]?.url.pathname).toBe("/api/messages/msg-1/speech");
    // A POST with no body at all, not an empty JSON object.
    expect(http.requests[0]?.body).toBeNull();
  });
});

describe("error body decoding by request shape", () => {
  // UTF-8 bytes labelled as plain text without a charset.
  const persianAsPlainText = () =>
    new Response(new TextEncoder().encode('{"message":"خطا"}'), {
      status: 400,
      headers: { "content-type": "text/plain" },
    });
  // The text as it looks when each UTF-8 byte is read as one character: three Persian letters of
  // two bytes each become six characters.
  const asLatin1 = String.fromCharCode(...new TextEncoder().encode("خطا"));

  // The rows share one answer and differ only in how its bytes are read. With no charset named,
  // the first three read one character per byte and get the garbled text; uploads and speech read
  // UTF-8 and get the Persian word.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string]>([
    ["a JSON operation by the declared charset", (c) => c.getWalletBalance(), asLatin1],
    ["sign-in by the declared charset", (c) => c.requestOtp("0912"), asLatin1],
    ["a download by the declared charset", (c) => c.getAttachmentContent("a"), asLatin1],
    ["an upload as UTF-8", (c) => c.transcribe(Uint8Array.of(1)), "خطا"],
    ["speech as UTF-8", (c) => c.getMessageSpeech("m"), "خطا"],
  ])("decodes %s", async (_label, run, message) => {
    const { client } = await setup(persianAsPlainText);
    await expect(run(client)).rejects.toEqual(new ApiException(message));
  });
});

describe("refusals the service explains", () => {
  const busy = "پاسخ قبلی هنوز در راه است؛ صبر کنید تا تمام شود.";
  const tooSoon = "کد تأیید به‌تازگی فرستاده شده است؛ برای کد تازه 42 ثانیهٔ دیگر دوباره تلاش کنید.";
  // Builds a responder that makes a new answer for each request. The message is what must reach
  // the caller; the code and the retry-after header go along with it.
  const refuse = (status: number, message: string) => () =>
    jsonResponse(status, { message, code: "refused" }, { "retry-after": "42" });

  // None of these statuses is 401, so no refresh is involved. A 429 here is an ordinary error
  // carrying the service's text, whereas a 429 answering a refresh counts as "unavailable". The
  // two streamed calls fail while being drained, since their request goes out only then.
  it.each<[string, number, string, (c: ApiClient) => Promise<unknown>]>([
    ["a code requested too soon", 429, tooSoon, (c) => c.requestOtp("09121234567")],
    ["a locked number", 429, tooSoon, (c) => c.verifyOtp("09121234567", "12345")],
    [
      "a second send",
      409,
      busy,
      (c) => drain(c.sendMessage("c1", "hi", [], null, "balanced", false)),
    ],
    ["a regeneration", 409, busy, (c) => drain(c.regenerateResponse("c1", null, "balanced"))],
    ["a full upload quota", 413, busy, (c) => c.uploadAttachment("c1", Uint8Array.of(1), "a.png")],
  ])(
    "%s (%i) reaches the caller as ApiException with the service's text",
    async (_l, status, message, run) => {
      // Starts signed in with one stored entry, which the count at the end expects to find
      // untouched.
      const { client, store } = await setup(refuse(status, message));
      await expect(run(client)).rejects.toEqual(new ApiException(message));
      // A refusal is not a lost session.
      expect(store.entries.size).toBe(1);
    },
  );
});
