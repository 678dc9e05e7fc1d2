/*
 * Checks the notifier behind memoryProvider through its state and its calls to a fake service.
 * Each test gets its own registry and a notifier whose first load has finished, then makes one
 * service call fail, wait or answer differently. Promises held open with deferred make the states
 * between a change and its reload visible.
 */
import type { MemorySettings } from "../../models/user-memory";
import { ApiException } from "../../service/api-client";
import { AsyncValue } from "../../state/registry";
import { createFakeApi, deferred, settle } from "../../testing/fake-api-client";
import { memoryProvider } from "./memory-provider";

const settings: MemorySettings = {
  enabled: true,
  memories: [{ id: "n1", content: "چای دوست دارد" }],
  lastUpdatedAt: null,
};

async function setup() {
  const fake = createFakeApi();
  // Has to be in place before the read below, because the notifier asks for the memories in its
  // constructor.
  fake.api.getMemories.mockResolvedValue(settings);
  const memory = fake.registry.read(memoryProvider);
  await settle();
  return { ...fake, memory };
}

type Fixture = Awaited<ReturnType<typeof setup>>;

describe("MemoryNotifier", () => {
  it("loads on creation and keeps a failed load as the error", async () => {
    const { memory, api } = await setup();
    expect(memory.state).toEqual(AsyncValue.data(settings));
    const failure = new TypeError("network");
    api.getMemories.mockRejectedValueOnce(failure);
    await memory.load();
    expect(memory.state).toEqual(AsyncValue.error(failure));
  });

  it("moves the switch before the service answers, then shows what the service reports", async () => {
    const { memory, api } = await setup();
    const answer = deferred<void>();
    api.setMemoryEnabled.mockReturnValueOnce(answer.promise);
    api.getMemories.mockResolvedValueOnce({ ...settings, enabled: false, memories: [] });
    const switching = memory.setEnabled(false);
    // setEnabled writes the new state before its first await, so it shows while the service's
    // answer is still held back.
    expect(memory.state).toEqual(AsyncValue.data({ ...settings, enabled: false }));
    answer.resolve();
    await switching;
    expect(memory.state).toEqual(AsyncValue.data({ ...settings, enabled: false, memories: [] }));
  });

  it.each([
    [
      "setEnabled",
      (m: Fixture) => {
        m.api.setMemoryEnabled.mockRejectedValueOnce(new ApiException("خطا"));
        return m.memory.setEnabled(false);
      },
    ],
    [
      "delete",
      (m: Fixture) => {
        m.api.deleteMemory.mockRejectedValueOnce(new ApiException("خطا"));
        return m.memory.delete("n1");
      },
    ],
    [
      "clearAll",
      (m: Fixture) => {
        m.api.clearMemories.mockRejectedValueOnce(new ApiException("خطا"));
        return m.memory.clearAll();
      },
    ],
  ])("a failed %s reloads what the service holds, then reports the failure", async (_n, run) => {
    const fixture = await setup();
    const reload = deferred<MemorySettings>();
    // Clearing forgets the call made by the first load, so the count of 1 below stands for the
    // reload alone. The held answer keeps that reload open.
    fixture.api.getMemories.mockClear().mockReturnValueOnce(reload.promise);
    const running = run(fixture);
    await settle();
    // The change has failed by now, but the caller hears nothing yet: the notifier waits for the
    // reload first. For setEnabled this also means the switch value set ahead is already gone.
    expect(fixture.memory.state).toEqual(AsyncValue.loading());
    reload.resolve(settings);
    await expect(running).rejects.toThrow("خطا");
    expect(fixture.api.getMemories).toHaveBeenCalledTimes(1);
    expect(fixture.memory.state).toEqual(AsyncValue.data(settings));
  });

  it("removes a note only when the reload after the delete returns", async () => {
    const { memory, api } = await setup();
    // Answers the reload after the delete. The notifier doesn't take the note out itself, so the
    // empty list can only come from here.
    api.getMemories.mockResolvedValueOnce({ ...settings, memories: [] });
    await memory.delete("n1");
    expect(api.deleteMemory).toHaveBeenCalledWith("n1");
    expect(memory.state).toEqual(AsyncValue.data({ ...settings, memories: [] }));
  });
});
