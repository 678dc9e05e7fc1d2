// @vitest-environment jsdom

import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { FilePicker } from "../../../platform/file-picker";
import { authProvider } from "../../../providers/auth-provider";
import { AuthState, AuthStatus } from "../../../providers/auth-state";
import { filePickerProvider, sessionStoreProvider } from "../../../providers/platform-providers";
import { userScopeProvider } from "../../../providers/user-scope";
import { override, Registry } from "../../../state/registry";
import { RegistryProvider } from "../../../state/registry-react";
import { createFakeApi } from "../../../testing/fake-api-client";
import { FakeAuthNotifier } from "../../../testing/fake-auth-notifier";
import { MemorySessionStore } from "../../../testing/memory-session-store";
import { DialogHostProvider } from "../../../ui/dialog-host";
import { AppTheme } from "../../../ui/theme";
import { ChatNotifier, chatProvider } from "../state/chat-provider";
import { ChatState, type ChatStateFields } from "../state/chat-state";
import { ChatInputBar } from "./chat-input-bar";
import { ComposerDrafts } from "./composer-drafts";

/** A chat holder whose record the test sets directly. */
class ScriptedChat extends ChatNotifier {
  /**
   * Texts handed to sendMessage, in order. The override only records them: it neither calls the
   * real method nor changes the state.
   */
  readonly sent: string[] = [];
  refuses = false;
  /**
   * Adds a refusal on top of the real rule instead of replacing it, so the inherited checks still
   * apply while refuses is false.
   */
  override canSend(text: string): boolean {
    return !this.refuses && super.canSend(text);
  }
  set(fields: Partial<ChatStateFields>): void {
    // Builds a whole new state each time, so a field left out returns to its default and does not
    // keep its last value: set({}) after set({ isStreaming: true }) ends the streaming.
    this.state = new ChatState({ conversationId: "c1", modelKey: "gpt-4o", ...fields });
  }
  override async sendMessage(text: string): Promise<void> {
    this.sent.push(text);
  }
}

/**
 * Mounts the composer with a scripted chat. The chat is built from the fake API's registry, while
 * the component reads a second registry whose overrides supply that chat, a memory store, a picker
 * and a signed-in user.
 */
function setup(fields: Partial<ChatStateFields> = {}) {
  const fake = createFakeApi();
  const store = new MemorySessionStore();
  // Answers each pick with null, so no files come back.
  const picker: FilePicker = { pick: async () => null };
  const auth = new FakeAuthNotifier(new AuthState(AuthStatus.signedIn));
  const base = fake.registry;
  const chat = new ScriptedChat(base, base.read(userScopeProvider));
  // Set before the render, so the first draw already shows the requested state.
  chat.set(fields);
  const registry = new Registry([
    override(chatProvider, chat),
    override(sessionStoreProvider, store),
    override(filePickerProvider, picker),
    override(authProvider, auth.asAuthNotifier()),
  ]);
  const view = render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.light}>
        <DialogHostProvider>
          <ChatInputBar conversationId="c1" onSent={() => {}} />
        </DialogHostProvider>
      </ThemeProvider>
    </RegistryProvider>,
  );
  return { chat, store, view };
}

/**
 * A function, so each call looks the field up anew in the current document.
 */
const field = () => screen.getByRole("textbox", { name: "هر چه می‌خواهید بپرسید…" });
/** Puts `text` in the field at once: each key would redraw the growing field. */
async function enter(user: ReturnType<typeof userEvent.setup>, text: string) {
  // The click gives the field the focus, and paste goes to whatever element has it.
  await user.click(field());
  await user.paste(text);
}
/**
 * Returns null for an absent button where getByRole would throw, which lets tests assert that a
 * button is gone.
 */
const button = (name: string) => screen.queryByRole("button", { name });
/**
 * Reads aria-disabled because a busy composer makes its field read-only and leaves it enabled as
 * far as the DOM is concerned.
 */
const fieldEnabled = () => field().getAttribute("aria-disabled") !== "true";
const toolsEnabled = () =>
  ["جست‌وجوی وب", "پیوست عکس یا فایل", "ساخت تصویر"].map(
    (name) => !(button(name) as HTMLButtonElement).disabled,
  );

describe("ChatInputBar", () => {
  // Columns: name, state, whether the field accepts text, whether the tools are enabled, and what
  // the last slot shows. Uploading is the row where the field stays open while the tools and the
  // send button are off.
  it.each<[string, Partial<ChatStateFields>, boolean, boolean, string]>([
    ["idle", {}, true, true, "send enabled"],
    ["uploading", { isUploading: true }, true, false, "send disabled"],
    ["streaming", { isStreaming: true }, false, false, "stop enabled"],
    ["generating an image", { isGeneratingImage: true }, false, false, "progress"],
    // Speech being written into the field: a message now would be refused.
    ["transcribing", { isTranscribing: true }, false, false, "send disabled"],
    [
      "transcribing while uploading",
      { isTranscribing: true, isUploading: true },
      false,
      false,
      "send disabled",
    ],
  ])("while %s follows the table", (_name, fields, text, tools, last) => {
    setup(fields);
    expect(fieldEnabled()).toBe(text);
    expect(toolsEnabled()).toEqual([tools, tools, tools]);
    const send = button("ارسال") as HTMLButtonElement | null;
    const stop = button("توقف") as HTMLButtonElement | null;
    const progress = screen.queryByRole("progressbar", { name: "در حال ساخت تصویر" });
    // Reduces the last slot to one string to compare with the table. If none of the three controls
    // is found the result is "none", which matches no row.
    const shown =
      send !== null
        ? `send ${send.disabled ? "disabled" : "enabled"}`
        : stop !== null
          ? `stop ${stop.disabled ? "disabled" : "enabled"}`
          : progress !== null
            ? "progress"
            : "none";
    expect(shown).toBe(last);
  });

  it("sends the trimmed text, clears the field and keeps its focus", async () => {
    const { chat } = setup();
    // With a null delay, user-event does not wait on a timer between its actions.
    const user = userEvent.setup({ delay: null });
    await enter(user, "  سلام دنیا  ");
    await user.click(button("ارسال")!);
    expect(chat.sent).toEqual(["سلام دنیا"]);
    expect(field()).toHaveValue("");
    expect(field()).toHaveFocus();
  });

  it("keeps the typed text when the holder refuses the message", async () => {
    const { chat } = setup();
    const user = userEvent.setup({ delay: null });
    await enter(user, "متن من");
    // Switched on after the text is in, then both ways of sending are tried: the button and the
    // Enter key.
    chat.refuses = true;
    await user.click(button("ارسال")!);
    await user.type(field(), "{Enter}");
    expect(chat.sent).toEqual([]);
    expect(field()).toHaveValue("متن من");
  });

  // The Enter handler looks at the text field's state and leaves the rest to canSend, whereas the
  // button also needs sendEnabled, which is off during an upload.
  it("sends with the keyboard's send key during an upload, when the button cannot", async () => {
    const { chat } = setup({ isUploading: true });
    const user = userEvent.setup({ delay: null });
    await enter(user, "با پیوست");
    await user.keyboard("{Enter}");
    expect(chat.sent).toEqual(["با پیوست"]);
  });

  it("keeps the text across rebuilds and in the conversation's draft", async () => {
    const { chat, store } = setup();
    const user = userEvent.setup({ delay: null });
    await enter(user, "پیش‌نویس");
    // Two state changes, into streaming and back, redraw the composer around the text it holds.
    act(() => chat.set({ isStreaming: true }));
    act(() => chat.set({}));
    expect(field()).toHaveValue("پیش‌نویس");
    // A second drafts object over the same store finds the text, which proves it was written to
    // the store and not just kept in memory by the first.
    expect(new ComposerDrafts(store).get("c1")).toBe("پیش‌نویس");
  });

  it("turns the stop button into the send button in place, so its focus stays and its name tells", async () => {
    const { chat } = setup({ isStreaming: true });
    const stop = button("توقف")!;
    act(() => stop.focus());
    await act(async () => chat.set({}));
    expect(button("توقف")).toBeNull();
    // toBe compares the DOM node itself: the element that said stop must now say send. A replaced
    // element would have lost the focus.
    expect(button("ارسال")).toBe(stop);
    expect(stop).toHaveFocus();
    await act(async () => chat.set({ isStreaming: true }));
    expect(button("توقف")).toBe(stop);
  });

  // The accessible name stays the same in both states, so aria-pressed alone has to carry the
  // difference.
  it("marks web search as a toggle with its state", async () => {
    const { chat } = setup({ useWebSearch: true });
    expect(button("جست‌وجوی وب")).toHaveAttribute("aria-pressed", "true");
    await act(async () => chat.set({ useWebSearch: false }));
    expect(button("جست‌وجوی وب")).toHaveAttribute("aria-pressed", "false");
  });
});
