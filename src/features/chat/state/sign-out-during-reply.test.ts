/*
 * Signs out in the middle of a reply and checks that the first user's work stops and cannot touch
 * the second user's session. The real `ApiClient`, token storage and registry run over a fake HTTP
 * client, so the test can look at the requests that were sent and at the abort signal of the
 * reply. `miniService` answers by path and keeps each open reply, which lets the test write to the
 * old stream even after the sign-out.
 */
import { describe, expect, it } from "vitest";
import { apiClientProvider, tokenStorageProvider } from "../../../providers/api-providers";
import { authProvider } from "../../../providers/auth-provider";
import { AuthStatus } from "../../../providers/auth-state";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { sessionEndedSignalProvider } from "../../../providers/session-ended-signal";
import { walletBalanceProvider } from "../../../providers/wallet-provider";
import { ApiClient } from "../../../service/api-client";
import { SecureTokenStorage } from "../../../service/session/token-storage";
import { override, Registry } from "../../../state/registry";
import { settle } from "../../../testing/fake-api-client";
import {
  FakeHttpClient,
  jsonResponse,
  type RecordedRequest,
} from "../../../testing/fake-http-client";
import { MemorySecureStore } from "../../../testing/memory-secure-store";
import { chatProvider } from "./chat-provider";
import { ChatState } from "./chat-state";

const tokensJson = (userId: string) => ({
  accessToken: `access-${userId}`,
  accessTokenExpiresAt: "2030-01-01T00:00:00Z",
  refreshToken: `refresh-${userId}`,
  userId,
});

/** A reply stream the test writes to; like fetch's, it fails when its request is aborted. */
function openReply(request: RecordedRequest) {
  // Both are assigned in `start`, which the stream's constructor calls synchronously, so they are
  // set before `openReply` returns.
  let write!: (text: string) => void;
  let end!: () => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      write = (text) => controller.enqueue(new TextEncoder().encode(text));
      end = () => controller.close();
      // Erroring the stream makes a pending read reject with the abort reason, which is how the
      // reader notices the cancellation.
      request.signal?.addEventListener("abort", () => controller.error(request.signal?.reason));
    },
  });
  const safely = (step: () => void) => {
    try {
      step();
    } catch {
      // The stream was already closed by the abort.
    }
  };
  return {
    response: new Response(body, { status: 200 }),
    write: (text: string) => safely(() => write(text)),
    end: () => safely(end),
  };
}

/** The development service in miniature: sign-in for two users and one open reply. */
function miniService() {
  let nextUser = "u1";
  const replies: Array<ReturnType<typeof openReply>> = [];
  const http = new FakeHttpClient((request) => {
    const path = request.url.pathname.replace(/^\/api/, "");
    const signedIn = request.headers.get("authorization")?.startsWith("Bearer access-");
    // The sign-in paths come before the token check, since a user who is signing in has no access
    // token yet.
    if (path === "/auth/otp/request" || path === "/auth/logout") return jsonResponse(200, {});
    if (path === "/auth/otp/verify") return jsonResponse(200, tokensJson(nextUser));
    // Refreshing is refused, so a request answered with 401 cannot be rescued by new tokens.
    if (path === "/auth/refresh") return jsonResponse(401, { message: "نامعتبر" });
    if (!signedIn) return jsonResponse(401, { message: "نامعتبر" });
    if (path === "/conversations/c1/messages") {
      const reply = openReply(request);
      replies.push(reply);
      return reply.response;
    }
    if (path === "/conversations") return jsonResponse(200, []);
    if (path === "/wallet") return jsonResponse(200, { balanceRial: 1000 });
    return jsonResponse(404, { message: "یافت نشد" });
  });
  const storage = new SecureTokenStorage(new MemorySecureStore());
  // The type is written out because the initializer refers to `registry` itself, which TypeScript
  // cannot infer. The callback reads it only when a session ends, after the assignment.
  const registry: Registry = new Registry([
    override(tokenStorageProvider, storage),
    override(
      apiClientProvider,
      new ApiClient(
        "http://service.test/api",
        storage,
        () => registry.read(sessionEndedSignalProvider).emit(),
        http,
      ),
    ),
  ]);
  return {
    http,
    registry,
    storage,
    replies,
    nextUser: (userId: string) => {
      nextUser = userId;
    },
  };
}

/**
 * Lists requests from index `from` on, so a length noted earlier gives what was sent since that
 * moment.
 */
const sentSince = (http: FakeHttpClient, from: number) =>
  http.requests.slice(from).map((r) => `${r.method} ${r.url.pathname}`);

describe("signing out while a reply streams", () => {
  it("stops the old user's work and leaves the next sign-in undisturbed", async () => {
    const { http, registry, replies, storage, nextUser } = miniService();
    const auth = registry.read(authProvider);
    await auth.ready;
    await auth.requestOtp("09120000001");
    await auth.verifyOtp("12345");

    const chat = registry.read(chatProvider);
    chat.openNewConversation("c1", "gpt-5");
    // Not awaited, since the reply stays open until the sign-out; `replying` is awaited later to
    // show that the send settles.
    const replying = chat.sendMessage("سلام");
    await settle();
    replies[0]!.write('event: delta\ndata: {"text":"در حال"}\n\n');
    await settle();
    expect(chat.state.messages.at(-1)?.content).toBe("در حال");

    await auth.logout();
    expect(http.requests.find((r) => r.url.pathname.endsWith("/messages"))?.signal?.aborted).toBe(
      true,
    );
    // Cancelled, not failed: the screen still showing it has nothing to report.
    expect(chat.state.errorMessage).toBeNull();
    const afterSignOut = http.requests.length;
    // The chat screen may still be mounted for a moment and read its holders again.
    registry.read(chatProvider);
    // Reading these holders while signed out must not send anything; the request list is checked
    // for that below.
    registry.read(conversationsProvider);
    registry.read(walletBalanceProvider);

    await auth.requestOtp("09120000002");
    // The old reply's stream ends, charged, as the service would have it.
    replies[0]!.write(
      'event: done\ndata: {"messageId":"m1","chargedRial":50,"balanceAfterRial":950}\n\n',
    );
    // `openReply` swallows writes to a stream the abort has already closed, so these late events
    // pass quietly on the service's side.
    replies[0]!.end();
    await replying;
    await settle();

    expect(auth.state.status).toBe(AuthStatus.awaitingOtp);
    expect(auth.state.phone).toBe("09120000002");
    expect(auth.state.errorMessage).toBeNull();
    // The one request is the new user's own. Neither the holders read after signing out nor the
    // end of the old reply added a load of the conversation, the list or the wallet.
    expect(sentSince(http, afterSignOut)).toEqual(["POST /api/auth/otp/request"]);

    // Set before verifying, because the tokens are made from this id when the code is checked.
    nextUser("u2");
    await auth.verifyOtp("12345");
    expect(auth.state.status).toBe(AuthStatus.signedIn);
    expect((await storage.readTokens())?.userId).toBe("u2");
    // Equal to a newly made state, so no message, conversation or error of the first user has been
    // carried over.
    expect(registry.read(chatProvider).state).toEqual(new ChatState());
    const wallet = registry.read(walletBalanceProvider);
    await settle();
    // This is the balance from the wallet path. Had the old reply's last event been applied, 950
    // could have shown here.
    expect(wallet.state).toEqual({ status: "data", value: 1000 });
  });
});
