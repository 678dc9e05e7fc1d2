// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authProvider } from "../../../providers/auth-provider";
import { AuthState, AuthStatus } from "../../../providers/auth-state";
import { sessionStoreProvider } from "../../../providers/platform-providers";
import { override, Registry } from "../../../state/registry";
import { AppHosts } from "../../../testing/app-hosts";
import { createFakeApi, overrideApi, settle } from "../../../testing/fake-api-client";
import { FakeAuthNotifier } from "../../../testing/fake-auth-notifier";
import { MemorySessionStore } from "../../../testing/memory-session-store";
import { ChatScreen } from "../chat-screen";
import { chatProvider } from "../state/chat-provider";

/**
 * Opens the conversation in the registry before rendering, so the screen mounts with it already in
 * place. The returned fake lets the test drive the reply's stream by hand.
 */
function renderChat() {
  const fake = createFakeApi();
  const registry = new Registry([
    ...overrideApi(fake.api),
    override(sessionStoreProvider, new MemorySessionStore()),
    override(
      authProvider,
      new FakeAuthNotifier(new AuthState(AuthStatus.signedIn)).asAuthNotifier(),
    ),
  ]);
  registry.read(chatProvider).openNewConversation("c1", "gpt-4o");
  render(
    <AppHosts registry={registry}>
      <ChatScreen />
    </AppHosts>,
  );
  return fake;
}

/**
 * Searches the whole document on each call, so a second live region outside the list would be
 * found too.
 */
const liveRegions = () => [...document.querySelectorAll("[aria-live]")];
const done = { messageId: "m1", chargedRial: 10, balanceAfterRial: 90 };

/** Puts `text` in the message field at once and sends it with the keyboard. */
async function send(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.click(await screen.findByRole("textbox"));
  // Pasting enters the text in one step instead of key by key, which keeps the slow screen from
  // rendering per letter.
  await user.paste(text);
  await user.keyboard("{Enter}");
}

// The whole chat screen renders slowly in jsdom when every test file runs at once.
describe("the reply announcement", { timeout: 20_000 }, () => {
  it("says a finished reply once, when it settles, and never reads it as it grows", async () => {
    const { lastStream } = renderChat();
    const user = userEvent.setup({ delay: null });
    await send(user, "سلام");
    // Stream events go inside `act` so the state updates they cause are rendered before the checks
    // that follow.
    await act(async () => {
      lastStream().delta("درود! ").delta("چه کمکی ");
      await settle();
    });
    await screen.findByText(/چه کمکی/);
    // The region must be in the page, still empty, while the reply streams; the same element is
    // then checked after each reply.
    const [region, ...others] = liveRegions();
    expect(others).toEqual([]);
    expect(region?.textContent).toBe("");
    // `closest` covers the list and its ancestors, `querySelector` its descendants, so growing
    // text is in no live region at either level.
    expect(screen.getByTestId("message-list").closest("[aria-live]")).toBeNull();
    expect(screen.getByTestId("message-list").querySelector("[aria-live]")).toBeNull();

    await act(async () => {
      lastStream().delta("از من ساخته است؟").emit("done", done).end();
      await settle();
    });
    expect(region?.textContent).toBe("پاسخ آماده شد.");
    // Kept to compare by identity later: the words are equal for both replies, so text alone could
    // not show a second announcement. The count goes from 1 to 2, and as it is the span's key,
    // React replaces the node.
    const first = region?.firstChild;

    // The next reply is a new announcement, though its words are the same.
    await send(user, "باز هم");
    await act(async () => {
      lastStream()
        .delta("بله.")
        .emit("done", { ...done, messageId: "m2" })
        .end();
      await settle();
    });
    expect(region?.textContent).toBe("پاسخ آماده شد.");
    expect(region?.firstChild).not.toBe(first);
  });
});
