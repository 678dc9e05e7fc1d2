/*
 * Runs the client end to end over HTTP against one development service, started before the first
 * test and closed after the last. A test signs in with a new phone number through signedIn, which
 * hands back the client, its token storage, the list of request paths and a spy for session
 * expiry. Control calls sent through dev then make the service expire, revoke, fail or garble
 * something, and the next client call has to show how the client copes. The second group reads the
 * recorded paths and the stored tokens to prove when a refresh went out and what it left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MalformedResponseError } from "../lib/malformed-response";
import {
  type DevService,
  newTestPhone,
  serviceTestTimeouts,
  startDevService,
  testOtpCode,
} from "../testing/dev-service";
import { MemorySecureStore } from "../testing/memory-secure-store";
import { tinyPng as png } from "../testing/record-test-helpers";
import { spokenRecording } from "../testing/recordings";
import { ApiClient, ApiException, SessionExpiredException } from "./api-client";
import { createHttpClient, type HttpClient } from "./http-client";
import { SecureTokenStorage } from "./session/token-storage";
import type { SseBatch, SseEvent } from "./sse/sse";

serviceTestTimeouts();

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

/**
 * Records the paths (after /api) of every request sent, in order; `loseNextRefreshAnswer`
 * lets the next refresh reach the service and drops its answer, as a broken connection would.
 */
function recordingHttpClient() {
  const inner = createHttpClient();
  // The closure below and the caller share this one array, so a test empties it with `length = 0`;
  // a new array would no longer receive paths.
  const paths: string[] = [];
  let loseRefreshAnswer = false;
  const http: HttpClient = {
    fetch: async (input, init) => {
      // Only the pathname is kept, without its leading /api and without a query:
      // /api/payments?skip=0&take=50 is recorded as /payments.
      const path = new URL(input).pathname.replace(/^\/api/, "");
      // Recorded before the request goes out, so one that fails still counts.
      paths.push(path);
      const response = await inner.fetch(input, init);
      if (path !== "/auth/refresh" || !loseRefreshAnswer) return response;
      // Disarmed before the next await, so one refresh loses its answer and the following one gets
      // through.
      loseRefreshAnswer = false;
      await response.body?.cancel();
      // The service has already answered by now. To the client this is a failed fetch, which
      // `_requestRefresh` reports as "unavailable" rather than "refused".
      throw new TypeError("network connection lost");
    },
    close: () => inner.close(),
  };
  return { http, paths, loseNextRefreshAnswer: () => (loseRefreshAnswer = true) };
}

/**
 * Signs a new phone in with a real code exchange. The tokens that verifyOtp returns are saved
 * here, because later requests take their bearer token from the storage.
 */
async function signedIn() {
  const phone = newTestPhone();
  const storage = new SecureTokenStorage(new MemorySecureStore());
  const { http, paths, loseNextRefreshAnswer } = recordingHttpClient();
  const onSessionExpired = vi.fn();
  const client = new ApiClient(`${service.url}/api`, storage, onSessionExpired, http);
  await client.requestOtp(phone);
  await storage.saveTokens(await client.verifyOtp(phone, testOtpCode));
  // Drops the sign-in requests, so a test's expected paths begin with its own calls.
  paths.length = 0;
  return { phone, client, storage, paths, onSessionExpired, loseNextRefreshAnswer };
}

async function dev(path: string, body: object): Promise<void> {
  await service.control(path, body);
}

/**
 * Flattens the batches into one list. It resolves when the stream ends and rejects if the stream
 * fails, in which case the events gathered so far are lost.
 */
async function collect(batches: AsyncIterable<SseBatch>): Promise<SseEvent[]> {
  const all: SseEvent[] = [];
  for await (const batch of batches) all.push(...batch);
  return all;
}

async function newConversation(client: ApiClient) {
  const models = await client.getModels();
  // Without a default the first model is used; an empty list would fail on the next line.
  const model = models.find((m) => m.isDefault) ?? models[0]!;
  return client.createConversation(model.modelKey);
}

describe("ApiClient against the development service", () => {
  it("signs in, refuses a wrong code with the service's text, and signs out", async () => {
    const { client, storage, phone } = await signedIn();
    await expect(client.verifyOtp(phone, "00000")).rejects.toBeInstanceOf(ApiException);
    // Read before logout deletes the entry, so that the same refresh token can be put back and
    // tried again.
    const tokens = await storage.readTokens();
    expect(tokens?.userId).toBeTruthy();
    await client.logout();
    expect(await storage.readTokens()).toBeNull();
    // The service forgot the refresh token.
    await storage.saveTokens(tokens!);
    expect(await client._tryRefresh()).toBe(false);
  });

  it("lists models and image options, and manages conversations", async () => {
    const { client } = await signedIn();
    const models = await client.getModels();
    expect(models.filter((m) => m.isDefault)).toHaveLength(1);
    expect((await client.getImageModels()).length).toBeGreaterThan(0);

    const created = await newConversation(client);
    expect((await client.getConversations()).map((c) => c.id)).toContain(created.id);
    await client.renameConversation(created.id, "سفر به شیراز");
    // Prefers a model other than the current one so that the change shows in the list; with a
    // single model it falls back to that one.
    const other = models.find((m) => m.modelKey !== created.modelKey) ?? models[0]!;
    await client.changeConversationModel(created.id, other.modelKey);
    const listed = (await client.getConversations()).find((c) => c.id === created.id);
    expect(listed).toMatchObject({ title: "سفر به شیراز", modelKey: other.modelKey });
    expect((await client.getConversation(created.id)).messages).toEqual([]);

    await client.deleteConversation(created.id);
    expect((await client.getConversations()).map((c) => c.id)).not.toContain(created.id);
    await expect(client.getConversation(created.id)).rejects.toBeInstanceOf(ApiException);
  });

  it("streams a reply, regenerates it, and reads it aloud", async () => {
    const { client } = await signedIn();
    const conversation = await newConversation(client);
    // Collecting is also what sends the message, since a streamed operation makes no request until
    // it is iterated.
    const sent = await collect(
      client.sendMessage(conversation.id, "سلام", [], null, "balanced", false),
    );
    expect(sent.some((e) => e.event === "delta")).toBe(true);
    expect(sent.at(-1)?.event).toBe("done");

    const regenerated = await collect(client.regenerateResponse(conversation.id, null, "short"));
    expect(regenerated.at(-1)?.event).toBe("done");

    const { messages } = await client.getConversation(conversation.id);
    // The last assistant message is taken, as the conversation has been answered and then
    // regenerated.
    const reply = messages.findLast((m) => m.role === "assistant")!;
    const speech = await client.getMessageSpeech(reply.id);
    expect(speech.audio.length).toBeGreaterThan(0);
    // The balance reported with the speech must equal a wallet read made right after it. This
    // holds because nothing else spends from this new phone's wallet in between.
    expect(speech.balanceAfterRial).toBe((await client.getWalletBalance()).balanceRial);
  });

  it("uploads an attachment, downloads it, sends it, and generates an image", async () => {
    const { client } = await signedIn();
    const conversation = await newConversation(client);
    const attachment = await client.uploadAttachment(conversation.id, png, "نقطه.png");
    expect(attachment).toMatchObject({ fileName: "نقطه.png", kind: "userImage", width: 1 });
    // Both sides are spread into plain arrays, so the bytes are compared as numbers whatever array
    // class carries them.
    expect([...(await client.getAttachmentContent(attachment.id))]).toEqual([...png]);
    const events = await collect(
      client.sendMessage(conversation.id, "این چیست؟", [attachment.id], null, "balanced", false),
    );
    expect(events.at(-1)?.event).toBe("done");

    const option = (await client.getImageModels()).find((o) => o.isDefault)!;
    const image = await client.generateImage(conversation.id, option.id, "یک گربه");
    expect(image.balanceAfterRial).toBe((await client.getWalletBalance()).balanceRial);
  });

  it("transcribes a recording", async () => {
    const { client } = await signedIn();
    const result = await client.transcribe(spokenRecording());
    // Only the type is checked, so an empty transcript passes too.
    expect(typeof result.text).toBe("string");
    expect(result.balanceAfterRial).toBe((await client.getWalletBalance()).balanceRial);
  });

  it("switches memory off and clears it", async () => {
    const { client } = await signedIn();
    await client.setMemoryEnabled(false);
    expect((await client.getMemories()).enabled).toBe(false);
    await client.clearMemories();
    expect((await client.getMemories()).memories).toEqual([]);
    await expect(client.deleteMemory("no-such-memory")).rejects.toBeInstanceOf(ApiException);
  });

  it("shows the balance, starts a top-up and lists it", async () => {
    const { client } = await signedIn();
    // Signing in must cost nothing: a new phone still has the full starting balance.
    expect((await client.getWalletBalance()).balanceRial).toBe(
      service.server.settings.startBalanceRial,
    );
    const paymentUrl = await client.createTopup(100_000);
    expect(paymentUrl).toMatch(/^https?:\/\//);
    const payments = await client.getPayments();
    // Nothing is paid in this test, so a top-up has to be listed as soon as it is started.
    expect(payments.map((p) => p.amountRial)).toContain(100_000);
  });

  it("maps the service's error texts and malformed answers", async () => {
    const { client, phone } = await signedIn();
    // A 503 is not a 401, so the client neither refreshes nor repeats the request, and the body's
    // message becomes the exception's text.
    await dev("/fail-next", {
      phone,
      path: "/wallet",
      status: 503,
      body: { message: "سرویس در دسترس نیست" },
    });
    await expect(client.getWalletBalance()).rejects.toEqual(
      new ApiException("سرویس در دسترس نیست"),
    );
    await dev("/malformed-next", { phone, path: "/wallet" });
    await expect(client.getWalletBalance()).rejects.toBeInstanceOf(MalformedResponseError);
  });
});

describe("session renewal against the development service", () => {
  it("refreshes once after a 401 mid-session and keeps going", async () => {
    const { client, phone, paths, storage } = await signedIn();
    const before = await storage.readTokens();
    // Only the service's view changes. The stored tokens stay as they were, so the client learns
    // of the expiry from a 401.
    await dev("/expire-access", { phone });
    await client.getWalletBalance();
    // The refused request, the refresh, then the same request with the new token.
    expect(paths).toEqual(["/wallet", "/auth/refresh", "/wallet"]);
    expect((await storage.readTokens())?.refreshToken).not.toBe(before?.refreshToken);
  });

  it("requests refused together share one refresh", async () => {
    const { client, phone, paths } = await signedIn();
    await dev("/expire-access", { phone });
    // Requests that meet the 401 while a refresh is running await its promise. One that comes
    // later finds a different refresh token in the storage and retries without refreshing again.
    await Promise.all([client.getWalletBalance(), client.getPayments(), client.getMemories()]);
    expect(paths.filter((p) => p === "/auth/refresh")).toHaveLength(1);
  });

  it("an upload refused with 401 is sent again after the refresh", async () => {
    const { client, phone, paths } = await signedIn();
    const conversation = await newConversation(client);
    // Creating the conversation sent requests of its own, which would spoil the exact list below.
    paths.length = 0;
    await dev("/expire-access", { phone });
    const attachment = await client.uploadAttachment(conversation.id, png, "retry.png");
    const uploadPath = `/conversations/${conversation.id}/attachments`;
    expect(paths).toEqual([uploadPath, "/auth/refresh", uploadPath]);
    expect(attachment.fileName).toBe("retry.png");
    expect([...(await client.getAttachmentContent(attachment.id))]).toEqual([...png]);
  });

  it("keeps the session through a refresh answered 503 and renews on the next request", async () => {
    const { client, phone, paths, storage, onSessionExpired } = await signedIn();
    const before = await storage.readTokens();
    await dev("/expire-access", { phone });
    await dev("/fail-next-refresh", {});
    // One promise serves both assertions. A second call would send a new request, and its refresh
    // would succeed.
    const failure = client.getWalletBalance();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow("خطا در ارتباط با سرور");
    expect(await storage.readTokens()).toEqual(before);
    await client.getWalletBalance();
    // The first call stops after the failed refresh without a retry. The second meets the 401
    // again, refreshes and repeats the wallet request, which makes five paths in all.
    expect(paths).toEqual(["/wallet", "/auth/refresh", "/wallet", "/auth/refresh", "/wallet"]);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it("repeats a refresh whose answer was lost and gets the pair the service already issued", async () => {
    const { client, phone, storage, onSessionExpired, loseNextRefreshAnswer } = await signedIn();
    const before = await storage.readTokens();
    await dev("/expire-access", { phone });
    // Armed after sign-in. The refresh still reaches the service, which issues a new pair that the
    // client never sees.
    loseNextRefreshAnswer();
    await expect(client.getWalletBalance()).rejects.toThrow("خطا در ارتباط با سرور");
    expect(await storage.readTokens()).toEqual(before);
    // The storage still holds the old refresh token, so this call sends it a second time, and the
    // service must accept it again for the session to survive.
    await client.getWalletBalance();
    expect((await storage.readTokens())?.refreshToken).not.toBe(before?.refreshToken);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it("ends the session once when the tokens were revoked", async () => {
    const { client, phone, storage, onSessionExpired } = await signedIn();
    await dev("/revoke-tokens", { phone });
    await expect(client.getWalletBalance()).rejects.toBeInstanceOf(SessionExpiredException);
    // The refused refresh clears the tokens first and then calls the callback, before the request
    // itself fails.
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(await storage.readTokens()).toBeNull();
  });
});
