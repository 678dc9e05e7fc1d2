/*
 * Retries a failed list through a real registry, with scripted answers and a call counter in place
 * of a network.
 */
import { describe, expect, it } from "vitest";
import { fetchAgainIfFailed } from "./fetch-again";
import { FetchOnceNotifier } from "./fetch-once";
import { provider, Registry } from "./registry";

function listProvider(answers: Array<() => Promise<string[]>>) {
  let calls = 0;
  const entry = provider("list", () => new FetchOnceNotifier(() => answers[calls++]!()));
  return { entry, calls: () => calls };
}

describe("fetchAgainIfFailed", () => {
  it("fetches a failed list again, once per call, and keeps it once loaded", async () => {
    const { entry, calls } = listProvider([
      () => Promise.reject(new TypeError("offline")),
      async () => ["gpt-5"],
      async () => ["never asked"],
    ]);
    const registry = new Registry();
    // The load turns a rejection into an error state, so settled resolves here too.
    await registry.read(entry).settled;
    expect(registry.read(entry).state.status).toBe("error");

    fetchAgainIfFailed(registry, entry);
    // The failed entry is gone, so this read builds a new notifier, which takes the second answer.
    await registry.read(entry).settled;
    expect(registry.read(entry).state).toEqual({ status: "data", value: ["gpt-5"] });

    fetchAgainIfFailed(registry, entry);
    // A loaded entry is not invalidated, so the third answer is never reached.
    expect(calls()).toBe(2);
  });

  it("leaves a list that was never asked for alone", () => {
    const { entry, calls } = listProvider([async () => []]);
    fetchAgainIfFailed(new Registry(), entry);
    expect(calls()).toBe(0);
  });
});
