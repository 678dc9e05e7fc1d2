/*
 * Tests that leftovers survive in the session store, that damaged entries read as nothing, and
 * that signing out clears them. A reload is played by making a second object over the same
 * in-memory store. The last test goes through the provider, as the clearing on sign-out is set up
 * there and not in the class.
 */
import { describe, expect, it } from "vitest";
import { authProvider } from "../../../providers/auth-provider";
import { AuthState, AuthStatus } from "../../../providers/auth-state";
import { sessionStoreProvider } from "../../../providers/platform-providers";
import { override, Registry } from "../../../state/registry";
import { attachment } from "../../../testing/fake-api-client";
import { FakeAuthNotifier } from "../../../testing/fake-auth-notifier";
import { MemorySessionStore } from "../../../testing/memory-session-store";
import { ChatLeftovers, chatLeftoversProvider, noLeftovers } from "./chat-leftovers";
import type { UnsentMessage } from "./unsent-messages";

/**
 * Has neither `after` nor `sendWhenOnline`, so together with the queued one below the round trip
 * covers messages with and without the optional fields.
 */
const unsent: UnsentMessage = {
  messageId: "temp-user-1",
  text: "سلام",
  attachments: [attachment("f1")],
  createdAt: 1_700_000_000_000,
  reasoningEffort: "high",
  responseStyle: "short",
  useWebSearch: true,
  stored: false,
};

describe("ChatLeftovers", () => {
  it("keeps each conversation's pending files and unsent messages for the tab", () => {
    const store = new MemorySessionStore();
    const leftovers = new ChatLeftovers(store);
    // One pressed offline, still to go by itself after a reload.
    const queued: UnsentMessage = {
      ...unsent,
      messageId: "temp-user-2",
      after: "a1",
      sendWhenOnline: true,
    };
    leftovers.set("c1", { pendingAttachments: [attachment("f2")], unsent: [unsent, queued] });
    leftovers.addPending("c2", attachment("f3"));

    // Knows only what the store holds, so the expectations below prove that everything was written
    // and read back whole.
    const reloaded = new ChatLeftovers(store);
    expect(reloaded.get("c1")).toEqual({
      pendingAttachments: [attachment("f2")],
      unsent: [unsent, queued],
    });
    expect(reloaded.get("c2").pendingAttachments).toEqual([attachment("f3")]);
    // The very same object, not just an equal one, for a conversation that has no entry.
    expect(reloaded.get("c3")).toBe(noLeftovers);

    reloaded.set("c1", noLeftovers);
    reloaded.set("c2", noLeftovers);
    // The last empty entry takes the storage key with it, so no "{}" stays behind.
    expect(store.entries.size).toBe(0);
  });

  // The first two fail as a whole: one is no JSON, the other an array. The last two parse, but the
  // entry of "c1" is a number in one and holds an incomplete attachment in the other.
  it.each([
    "not json",
    "[1]",
    '{"c1": 5}',
    '{"c1": {"pendingAttachments": [{"id": 1}], "unsent": []}}',
  ])("reads a damaged entry %j as nothing left", (text) => {
    const store = new MemorySessionStore();
    store.write("kelvio.chatLeftovers", text);
    expect(new ChatLeftovers(store).get("c1")).toEqual(noLeftovers);
  });

  it("forgets everything when the user signs out", () => {
    const store = new MemorySessionStore();
    const auth = new FakeAuthNotifier(new AuthState(AuthStatus.signedIn));
    const registry = new Registry([
      override(sessionStoreProvider, store),
      override(authProvider, auth.asAuthNotifier()),
    ]);
    // Reading the provider is what subscribes it to the sign-in state, so this must come before
    // the sign-out.
    registry.read(chatLeftoversProvider).set("c1", { pendingAttachments: [], unsent: [unsent] });
    auth.set(new AuthState(AuthStatus.signedOut));
    expect(store.entries.size).toBe(0);
  });
});
