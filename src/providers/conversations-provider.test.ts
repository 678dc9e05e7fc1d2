/*
 * Exercises the conversation list holder against a fake service: the load on creation, the states
 * a reload passes through, and how create, rename and delete combine their own request with a
 * reload. Each test starts from `setup`, which returns once the first load has settled, so later
 * mocked answers belong to the calls the test makes itself.
 */
import type { ConversationSummary } from "../models/conversation";
import { ApiException } from "../service/api-client";
import { AsyncValue } from "../state/registry";
import { createFakeApi, deferred, settle } from "../testing/fake-api-client";
import { conversationsProvider } from "./conversations-provider";

const summary = (id: string): ConversationSummary => ({
  id,
  title: `گفتگو ${id}`,
  modelKey: "gpt-5",
});

async function setup(initial: ConversationSummary[] = []) {
  const fake = createFakeApi();
  // Set before the holder is read, because its constructor fetches at once.
  fake.api.getConversations.mockResolvedValue(initial);
  const list = fake.registry.read(conversationsProvider);
  await settle();
  return { ...fake, list };
}

describe("ConversationsNotifier", () => {
  it("loads on creation; an account without conversations is an empty list", async () => {
    const { list } = await setup();
    expect(list.state).toEqual(AsyncValue.data([]));
  });

  it("passes through loading on every reload and keeps a failure as the error form", async () => {
    const { list, api } = await setup([summary("a")]);
    const failure = new ApiException("خطا");
    api.getConversations.mockRejectedValueOnce(failure);
    const reloading = list.refresh();
    // Looked at before awaiting, since the loading state is set synchronously by `refresh`.
    expect(list.state).toEqual(AsyncValue.loading());
    await reloading;
    expect(list.state).toEqual(AsyncValue.error(failure));
  });

  it("lets the reload that finishes last decide", async () => {
    const { list, api } = await setup();
    const slow = deferred<ConversationSummary[]>();
    // The first reload gets the slow answer and the second gets "new". The second finishes first,
    // then "old" arrives and replaces it: finishing order decides, not starting order.
    api.getConversations.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([summary("new")]);
    const first = list.refresh();
    await list.refresh();
    slow.resolve([summary("old")]);
    await first;
    expect(list.state).toEqual(AsyncValue.data([summary("old")]));
  });

  it("returns a created conversation only once the reloaded list holds it", async () => {
    const { list, api } = await setup();
    api.createConversation.mockResolvedValueOnce(summary("n"));
    // Setup's default is an empty list, so "n" can appear only through the reload that `create`
    // waits for.
    api.getConversations.mockResolvedValueOnce([summary("n")]);
    const created = await list.create("gpt-5");
    expect(created).toEqual(summary("n"));
    expect(list.state).toEqual(AsyncValue.data([summary("n")]));
  });

  it("renames with an unchanged title and reloads", async () => {
    const { list, api } = await setup([summary("a")]);
    // Forgets the initial load, so the count of one below is the reload after the rename.
    api.getConversations.mockClear();
    await list.rename("a", "گفتگو a");
    expect(api.renameConversation).toHaveBeenCalledWith("a", "گفتگو a");
    expect(api.getConversations).toHaveBeenCalledTimes(1);
  });

  it("passes a failed delete to the caller and leaves the list without a reload", async () => {
    const { list, api } = await setup([summary("a")]);
    const before = list.state;
    api.getConversations.mockClear();
    api.deleteConversation.mockRejectedValueOnce(new ApiException("یافت نشد"));
    await expect(list.delete("a")).rejects.toThrow("یافت نشد");
    expect(api.getConversations).not.toHaveBeenCalled();
    // Compares identity: even a reload with equal contents would have replaced the state object.
    expect(list.state).toBe(before);
  });
});
