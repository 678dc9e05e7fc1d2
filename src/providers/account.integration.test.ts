/*
 * Drives the conversation, chat, wallet, payment and memory holders against a running development
 * service. Each test opens a session, reads holders from its registry, waits for their first load
 * and then compares their state after each call. A change can make the registry rebuild a holder,
 * so a reference taken earlier may no longer be the current one and is read again where that
 * matters.
 */
import { chatProvider } from "../features/chat/state/chat-provider";
import { ChatState } from "../features/chat/state/chat-state";
import { memoryProvider } from "../features/memory/memory-provider";
import { paymentsProvider } from "../features/wallet/payments-provider";
import { ApiException } from "../service/api-client";
import { AsyncValue } from "../state/registry";
import { devServiceForThisFile } from "../testing/dev-service";
import { dataOf, until } from "../testing/holder-waits";
import { conversationsProvider } from "./conversations-provider";
import { modelsProvider } from "./models-provider";
import { userScopeProvider } from "./user-scope";
import { walletBalanceProvider } from "./wallet-provider";

/**
 * The tests of this file share one service but expect empty lists at their start, so each
 * `session()` has to bring an account without earlier data.
 */
const service = devServiceForThisFile();

const session = () => service.session();

/**
 * True for an error as well as for data, so a failed load also meets the condition and is not
 * mistaken for one still under way.
 */
const loaded = <T>(state: AsyncValue<T>) => state.status !== "loading";

/**
 * Callers take `models[0]!`, so the service must offer at least one model; the model change below
 * needs a second one with another key.
 */
async function firstModels(registry: Awaited<ReturnType<typeof session>>["registry"]) {
  return dataOf(await until(registry.read(modelsProvider), loaded));
}

describe("account holders against the development service", () => {
  it("creates, renames, re-models and deletes conversations", async () => {
    const { registry } = await session();
    const models = await firstModels(registry);
    const list = registry.read(conversationsProvider);
    expect(await until(list, loaded)).toEqual(AsyncValue.data([]));

    const created = await list.create(models[0]!.modelKey);
    await list.rename(created.id, "سفر به شیراز");
    // Checked without a further wait: the new title must be in the state by the time `rename`
    // resolves.
    expect(list.state).toMatchObject({ value: [{ id: created.id, title: "سفر به شیراز" }] });

    const chat = registry.read(chatProvider);
    chat.openNewConversation(created.id, created.modelKey);
    const other = models.find((m) => m.modelKey !== created.modelKey)!;
    await chat.changeModel(other.modelKey);
    // The list holder was rebuilt and loads the conversation with its new model.
    const rebuilt = await until(registry.read(conversationsProvider), loaded);
    expect(rebuilt).toMatchObject({ value: [{ id: created.id, modelKey: other.modelKey }] });

    // `list` is the reference from before the rebuild; the service's refusal of an unknown id must
    // still reach the caller as an exception.
    await expect(list.delete("no-such-conversation")).rejects.toBeInstanceOf(ApiException);
    // Read again so that the delete and the check both use the current holder, not the one from
    // before the model change.
    const current = registry.read(conversationsProvider);
    await current.delete(created.id);
    expect(current.state).toEqual(AsyncValue.data([]));
  });

  it("shows the balance and lists a started top-up after a refresh", async () => {
    const { registry } = await session();
    const wallet = registry.read(walletBalanceProvider);
    expect(await until(wallet, loaded)).toEqual(
      AsyncValue.data(service.server.settings.startBalanceRial),
    );

    const payments = registry.read(paymentsProvider);
    expect(await until(payments, loaded)).toEqual(AsyncValue.data([]));
    const url = await payments.createTopup(200_000);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\//);
    // Starting a top-up leaves the list as it was; the payment of 200,000 rial appears only after
    // `refresh`.
    expect(payments.state).toEqual(AsyncValue.data([]));
    await payments.refresh();
    expect(payments.state).toMatchObject({ value: [{ amountRial: 200_000 }] });
  });

  it("remembers a note from a message, switches memory off and forgets", async () => {
    const { registry } = await session();
    const models = await firstModels(registry);
    const created = await registry.read(conversationsProvider).create(models[0]!.modelKey);
    const chat = registry.read(chatProvider);
    chat.openNewConversation(created.id, created.modelKey);
    // The message asks, in Persian, to remember that the writer likes green tea. Memory is first
    // read after the send has finished, so its first load can already contain the note.
    await chat.sendMessage("یادت باشد که من چای سبز دوست دارم");

    const memory = registry.read(memoryProvider);
    const withNote = await until(memory, loaded);
    // `[{}]` matches exactly one note, whatever its fields are.
    expect(withNote).toMatchObject({ value: { enabled: true, memories: [{}] } });
    const noteId = dataOf(withNote).memories[0]!.id;

    const switching = memory.setEnabled(false);
    // `setEnabled` has not been awaited yet: the switch must show as off at once, and the note
    // must stay, since switching off does not forget.
    expect(memory.state).toMatchObject({ value: { enabled: false, memories: [{ id: noteId }] } });
    await switching;
    expect(memory.state).toMatchObject({ value: { enabled: false } });

    await memory.delete(noteId);
    expect(memory.state).toMatchObject({ value: { memories: [] } });
    // Clearing a list that is already empty succeeds and leaves memory switched off.
    await memory.clearAll();
    expect(memory.state).toMatchObject({ value: { enabled: false, memories: [] } });
  });

  it("shows the next user none of the previous user's data once the user scope is renewed", async () => {
    const first = await session();
    const { registry, storage } = first;
    const models = await firstModels(registry);
    const created = await registry.read(conversationsProvider).create(models[0]!.modelKey);
    const chat = registry.read(chatProvider);
    chat.openNewConversation(created.id, created.modelKey);
    await chat.sendMessage("سلام");
    // Waits for real data, not just the end of loading, so that the first user's balance is held
    // when the scope is renewed.
    await until(registry.read(walletBalanceProvider), (s) => s.status === "data");

    // The next user signs in on the same device: same registry, new tokens.
    const second = await session();
    // Only the second session's tokens are used, not its registry. They are saved before the scope
    // is invalidated, so that whatever is rebuilt afterwards finds the new user's tokens.
    await storage.saveTokens((await second.storage.readTokens())!);
    registry.invalidate(userScopeProvider);

    // No wait here: the previous conversation must be gone on the very first read.
    expect(registry.read(chatProvider).state).toEqual(new ChatState());
    expect(await until(registry.read(conversationsProvider), loaded)).toEqual(AsyncValue.data([]));
    expect(await until(registry.read(walletBalanceProvider), loaded)).toEqual(
      AsyncValue.data(service.server.settings.startBalanceRial),
    );
    expect(await until(registry.read(memoryProvider), loaded)).toMatchObject({
      value: { memories: [] },
    });
  });
});
