/*
 * Checks that one user's data does not reach the next user. The cases fill the holders through a
 * registry backed by a fake service, then end the user scope, either by invalidating its provider
 * or through the session holder's sign-out and sign-in. After that they read the same providers
 * again and compare the new holders with what the second user's answers should give. The order of
 * steps matters: mocked answers must be in place before the read that starts a load, and settle()
 * must run before a loaded state is compared.
 */
import { chatProvider } from "../features/chat/state/chat-provider";
import { ChatState } from "../features/chat/state/chat-state";
import { memoryProvider } from "../features/memory/memory-provider";
import { paymentsProvider } from "../features/wallet/payments-provider";
import { AsyncValue, type Provider, type Registry } from "../state/registry";
import {
  attachment,
  createFakeApi,
  deferred,
  settle,
  storedExchange,
  tokensOf,
} from "../testing/fake-api-client";
import { attachmentBytesProvider } from "./attachment-bytes-provider";
import { authProvider } from "./auth-provider";
import { conversationsProvider } from "./conversations-provider";
import { modelsProvider } from "./models-provider";
import { userScopeProvider } from "./user-scope";
import { walletBalanceProvider } from "./wallet-provider";

/**
 * These answers differ from the second user's in every holder, for example a balance of 111
 * against 999 and filled lists against empty ones, so a leftover shows up as a failed comparison.
 */
const previousUser = {
  conversations: [{ id: "c1", title: "قبلی", modelKey: "gpt-5" }],
  balance: { balanceRial: 111 },
  payments: [
    {
      amountRial: 5,
      status: "Success",
      createdAt: new Date(0),
      createdAtText: "1970-01-01T00:00:00Z",
      refId: null,
    },
  ],
  memories: { enabled: true, memories: [{ id: "n1", content: "قبلی" }], lastUpdatedAt: null },
};

/**
 * Reading a provider builds its holder, and a holder such as the wallet's starts loading on
 * creation. The chat and the attachment bytes are read separately, because the test needs the chat
 * instance and an attachment id.
 */
function readUserHolders(registry: Registry): void {
  const entries: Provider<unknown>[] = [
    conversationsProvider,
    walletBalanceProvider,
    paymentsProvider,
    memoryProvider,
  ];
  for (const entry of entries) registry.read(entry);
}

describe("the user scope", () => {
  it("once renewed, leaves none of the previous user's data for the next reads", async () => {
    const { api, registry, lastStream } = createFakeApi();
    api.getConversations.mockResolvedValue(previousUser.conversations);
    api.getWalletBalance.mockResolvedValue(previousUser.balance);
    api.getPayments.mockResolvedValue(previousUser.payments);
    api.getMemories.mockResolvedValue(previousUser.memories);
    api.getAttachmentContent.mockResolvedValue(new Uint8Array([1]));
    api.getConversation.mockResolvedValue({ messages: storedExchange });
    api.uploadAttachment.mockResolvedValue(attachment("f1"));

    const chat = registry.read(chatProvider);
    readUserHolders(registry);
    registry.read(attachmentBytesProvider("a1"));
    // Kept for an identity check at the end: the model list belongs to no user, so its holder must
    // survive the renewal.
    const models = registry.read(modelsProvider);
    await chat.selectConversation("c1", "gpt-5");
    await chat.addAttachment(new Uint8Array([1]), "f1.png");
    // Not awaited, since the reply has to be still running when the scope ends.
    void chat.sendMessage("در حال پاسخ");
    await settle();
    const stream = lastStream();

    // The next user's answers.
    api.getConversations.mockResolvedValue([]);
    api.getWalletBalance.mockResolvedValue({ balanceRial: 999 });
    api.getPayments.mockResolvedValue([]);
    api.getMemories.mockResolvedValue({ enabled: false, memories: [], lastUpdatedAt: null });
    api.getAttachmentContent.mockResolvedValue(new Uint8Array([2]));
    // Forgets the first user's call but keeps the mocked answer, so the count of 1 below covers
    // the second user alone.
    api.getAttachmentContent.mockClear();

    registry.invalidate(userScopeProvider);
    // No await stands between the invalidation and this check, so the running stream has to be
    // closed synchronously.
    expect(stream.closed).toBe(true);
    // A late answer with a balance of 1 on the old stream. If it got through, the chat would not
    // equal a fresh state or the wallet would show 1 instead of 999.
    stream.delta("دیر").emit("done", { chargedRial: 1, balanceAfterRial: 1 });

    expect(registry.read(chatProvider).state).toEqual(new ChatState());
    readUserHolders(registry);
    registry.read(attachmentBytesProvider("a1"));
    await settle();
    expect(registry.read(conversationsProvider).state).toEqual(AsyncValue.data([]));
    expect(registry.read(walletBalanceProvider).state).toEqual(AsyncValue.data(999));
    expect(registry.read(paymentsProvider).state).toEqual(AsyncValue.data([]));
    expect(registry.read(memoryProvider).state).toMatchObject({ value: { memories: [] } });
    // Both users read the same attachment id, so bytes still cached under that id would come back
    // as 1 instead of 2. This second read must also reuse the holder, which is why one call is
    // expected.
    expect(registry.read(attachmentBytesProvider("a1")).state).toEqual(
      AsyncValue.data(new Uint8Array([2])),
    );
    expect(api.getAttachmentContent).toHaveBeenCalledTimes(1);
    expect(registry.read(modelsProvider)).toBe(models);
  });

  it("keeps a result that arrives after the scope ends away from the next user's balance", async () => {
    const { api, registry } = createFakeApi();
    const chat = registry.read(chatProvider);
    await chat.selectConversation("c1", "gpt-5");
    // Resolved by hand, so the answer can arrive after the scope has ended and the new wallet has
    // already loaded 999.
    const lateImage = deferred<{ balanceAfterRial: number }>();
    api.generateImage.mockReturnValueOnce(lateImage.promise as never);
    const generating = chat.generateImage("گربه", null);

    registry.invalidate(userScopeProvider);
    api.getWalletBalance.mockResolvedValue({ balanceRial: 999 });
    const wallet = registry.read(walletBalanceProvider);
    await settle();
    lateImage.resolve({ balanceAfterRial: 1 });
    // The old call must settle without rejecting, although its scope is gone.
    await generating;
    expect(wallet.state).toEqual(AsyncValue.data(999));
    expect(registry.read(chatProvider).state).toEqual(new ChatState());
  });

  it("is renewed by the session holder as a session ends and as the next begins", async () => {
    const { api, registry } = createFakeApi();
    const auth = registry.read(authProvider);
    await auth.ready;
    await auth.requestOtp("09120000001");
    await auth.verifyOtp("12345");
    const first = registry.read(userScopeProvider);
    const firstWallet = registry.read(walletBalanceProvider);

    // Left unawaited so the scope can be inspected straight after the call: logout() has to end it
    // before its own first await.
    const signingOut = auth.logout();
    // The old user's work stops before the service is told.
    expect(first.ended).toBe(true);
    await signingOut;
    expect(registry.read(walletBalanceProvider)).not.toBe(firstWallet);
    // The scope that exists while nobody is signed in. The next sign-in must end this one too, so
    // work started in between does not run on into the new session.
    const between = registry.read(userScopeProvider);

    api.verifyOtp.mockResolvedValueOnce(tokensOf("u2"));
    await auth.requestOtp("09120000002");
    await auth.verifyOtp("12345");
    expect(between.ended).toBe(true);
    expect(registry.read(userScopeProvider)).not.toBe(between);
    expect(registry.read(userScopeProvider).ended).toBe(false);
  });
});
