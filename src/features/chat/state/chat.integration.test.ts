/*
 * Drives the chat holder through a session of a running development service, so that streaming,
 * storage, charging and the wallet holder are checked together. Each test opens a conversation,
 * acts through the holder and then compares its state with what a reload or the wallet shows.
 * Failures are arranged before the send, by a special text or through the service's control paths,
 * which pick out the user by the session's phone. Those control changes are made at the service,
 * so the holders have to learn of them from later answers.
 */
import { ChatMessageRole } from "../../../models/chat-message";
import { attachmentBytesProvider } from "../../../providers/attachment-bytes-provider";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { imageModelsProvider, modelsProvider } from "../../../providers/models-provider";
import { walletBalanceProvider } from "../../../providers/wallet-provider";
import { AsyncValue } from "../../../state/registry";
import { devServiceForThisFile } from "../../../testing/dev-service";
import { dataOf, until } from "../../../testing/holder-waits";
import { tinyPng } from "../../../testing/record-test-helpers";
import { spokenRecording } from "../../../testing/recordings";
import { chatProvider } from "./chat-provider";

const service = devServiceForThisFile();

/**
 * Creates the conversation through the list holder before opening it in the chat holder, so the
 * service already knows its id when the first message is sent. Returns once the wallet has data,
 * because the tests read `wallet.state` at once for their starting balance.
 */
async function openConversation() {
  const session = await service.session();
  const { registry } = session;
  const models = dataOf(await until(registry.read(modelsProvider), (s) => s.status !== "loading"));
  const model = models.find((m) => m.isDefault)!;
  const list = registry.read(conversationsProvider);
  const created = await list.create(model.modelKey);
  const chat = registry.read(chatProvider);
  chat.openNewConversation(created.id, created.modelKey);
  const wallet = registry.read(walletBalanceProvider);
  await until(wallet, (s) => s.status === "data");
  return { ...session, chat, list, wallet, created };
}

describe("chat holders against the development service", () => {
  it("streams a demo reply, charges it, and reloads the list and balance", async () => {
    const { chat, list, wallet, created } = await openConversation();
    const before = dataOf(wallet.state);

    await chat.sendMessage("سلام، یک جدول از سیاره‌ها بده");
    const reply = chat.state.messages.at(-1)!;
    expect(chat.state.isStreaming).toBe(false);
    expect(chat.state.errorMessage).toBeNull();
    expect(reply.role).toBe(ChatMessageRole.assistant);
    // The holder's own messages carry ids beginning with `temp-` until the service's id arrives,
    // so another id shows that the end of the reply was applied.
    expect(reply.id.startsWith("temp-")).toBe(false);
    expect(reply.content?.length).toBeGreaterThan(20);
    expect(reply.chargedRial).toBeGreaterThan(0);
    // There is no wait here, so the wallet must already show the new balance when `sendMessage`
    // resolves: from 1000, a charge of 50 has to leave 950.
    expect(wallet.state).toEqual(AsyncValue.data(before - reply.chargedRial!));

    const reloaded = await until(list, (s) => s.status === "data");
    // Matching an array also checks its length, so this must be the only conversation in the list.
    expect(reloaded).toMatchObject({ value: [{ id: created.id }] });

    // What streamed is what the service stored.
    await chat.selectConversation(created.id, created.modelKey);
    expect(chat.state.messages.at(-1)).toMatchObject({ id: reply.id, content: reply.content });

    await chat.regenerateLastResponse();
    const regenerated = chat.state.messages.at(-1)!;
    // One question and one reply: the new reply takes the place of the old one instead of becoming
    // a third message.
    expect(chat.state.messages).toHaveLength(2);
    expect(regenerated.id).not.toBe(reply.id);
    expect(regenerated.chargedRial).toBeGreaterThan(0);
  });

  it("withdraws the empty reply when the service answers with an error event", async () => {
    const { chat } = await openConversation();
    await chat.sendMessage("[[error]]");
    expect(chat.state.messages.map((m) => m.role)).toEqual([ChatMessageRole.user]);
    expect(chat.state.errorMessage).toBeTruthy();
  });

  it("uploads a picture, sends it, generates an image and transcribes speech", async () => {
    const { chat, registry, wallet, created } = await openConversation();
    await chat.addAttachment(tinyPng, "نقطه.png");
    const [pending] = chat.state.pendingAttachments;
    expect(pending).toMatchObject({ fileName: "نقطه.png", kind: "userImage" });

    await chat.sendMessage("");
    expect(chat.state.messages[0]?.attachments.map((a) => a.id)).toEqual([pending!.id]);
    const bytes = await until(
      registry.read(attachmentBytesProvider(pending!.id)),
      (s) => s.status !== "loading",
    );
    expect(bytes).toEqual(AsyncValue.data(tinyPng));

    const options = await until(registry.read(imageModelsProvider), (s) => s.status !== "loading");
    await chat.generateImage("یک گربه روی فرش", dataOf(options)[0]!.id);
    expect(chat.state.errorMessage).toBeNull();
    const image = chat.state.messages.at(-1)!;
    expect(image.attachments[0]?.kind).toBe("generatedImage");

    // Read after the image was made, so charges the wallet already shows do not count towards the
    // drop expected from transcribing.
    const balanceBefore = dataOf(wallet.state);
    const text = await chat.transcribe(spokenRecording());
    expect(text).toBeTruthy();
    expect(dataOf(wallet.state)).toBeLessThan(balanceBefore);
    expect(chat.state.conversationId).toBe(created.id);
  });

  it("a refused send is marked, and after a top-up sent again: stored once, charged once", async () => {
    const { chat, wallet, phone, created } = await openConversation();
    const start = dataOf(wallet.state);
    await service.service.control("/balance", { phone, balanceRial: 0 });
    await chat.sendMessage("پیامی که پول می‌خواهد");
    expect(chat.state.errorStatus).toBe(402);
    const [unsent] = chat.state.unsent;
    expect(chat.state.messages.map((m) => m.id)).toEqual([unsent!.messageId]);
    // The balance that let the user try was out of date; the wallet learns the service's.
    await until(wallet, (s) => s.status === "data" && s.value === 0);

    // The wallet holder last showed 0 and is not told of this top-up, so the resend must not
    // depend on the balance it shows.
    await service.service.control("/balance", { phone, balanceRial: start });
    await chat.resendMessage(unsent!.messageId);
    expect(chat.state.unsent).toEqual([]);
    const reply = chat.state.messages.at(-1)!;
    expect(reply.chargedRial).toBeGreaterThan(0);
    // Loads what the service stored, which would show the question twice if the refused send had
    // been kept as well.
    await chat.selectConversation(created.id, created.modelKey);
    expect(chat.state.messages.map((m) => [m.role, m.content])).toEqual([
      [ChatMessageRole.user, "پیامی که پول می‌خواهد"],
      [ChatMessageRole.assistant, reply.content],
    ]);
    expect(dataOf(wallet.state)).toBe(start - reply.chargedRial!);
  });

  it("a question kept without its reply is answered when sent again, and stored once", async () => {
    const { chat, phone, created } = await openConversation();
    await service.service.control("/next-reply", { phone, mode: "error" });
    await chat.sendMessage("پرسشی که پاسخش نیامد");
    const [unsent] = chat.state.unsent;
    // `stored` says that the service kept the question, so the resend has to get a reply without
    // adding the text a second time.
    expect(unsent).toMatchObject({ stored: true });
    await chat.resendMessage(unsent!.messageId);
    await chat.selectConversation(created.id, created.modelKey);
    expect(chat.state.messages.map((m) => m.role)).toEqual([
      ChatMessageRole.user,
      ChatMessageRole.assistant,
    ]);
    expect(chat.state.messages[1]?.chargedRial).toBeGreaterThan(0);
  });

  it("a reply cut on its way but finished by the service shows whole after the quiet reload", async () => {
    const { chat, wallet, phone } = await openConversation();
    const start = dataOf(wallet.state);
    await service.service.control("/next-reply", {
      phone,
      mode: "text",
      text: "پاسخی کامل که دیر رسید",
      pieceSize: 5,
    });
    // Like the reply set above, this acts on the next stream and has to be in place before the
    // send. The service finishes the reply although the connection breaks after one event.
    await service.service.control("/cut-next-stream", { phone, afterEvents: 1, finish: true });
    await chat.sendMessage("سلام");
    // The full text is read without waiting, since `sendMessage` resolves after the quiet reload;
    // the wallet may follow later, so it is waited for.
    const reply = chat.state.messages.at(-1)!;
    expect(reply).toMatchObject({ content: "پاسخی کامل که دیر رسید" });
    expect(reply.chargedRial).toBeGreaterThan(0);
    await until(wallet, (s) => s.status === "data" && s.value === start - reply.chargedRial!);
  });
});
