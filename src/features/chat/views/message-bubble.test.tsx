// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { type Attachment, AttachmentKind } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { shareSheetProvider } from "../../../providers/platform-providers";
import { override } from "../../../state/registry";
import { FakeShareSheet } from "../../../testing/fake-share-sheet";
import { renderInApp } from "../../../testing/render-in-app";
import { MessageBubble } from "./message-bubble";

/**
 * Defaults describe a stored assistant reply that has a cost. `changes` is spread last, so a test
 * can also replace a default with null, as the rows without a cost do.
 */
function message(changes: Partial<ChatMessage>): ChatMessage {
  return {
    id: "m1",
    role: ChatMessageRole.assistant,
    content: "سلام **دنیا**",
    createdAt: new Date(0),
    chargedRial: 12_340,
    attachments: [],
    ...changes,
  };
}

/**
 * `pageCount` is set, so the chip adds its page part after the size; with null it would show the
 * size alone.
 */
const pdf: Attachment = {
  id: "f1",
  kind: AttachmentKind.userFile,
  fileName: "گزارش.pdf",
  byteSize: 2048,
  width: null,
  height: null,
  pageCount: 12,
};

afterEach(() => {
  // Runs after a failed test too, so the fake timers of the copy test can't leak into tests that
  // wait on real time.
  vi.useRealTimers();
});

describe("MessageBubble", () => {
  // The reply's renderer is a lazy chunk; loaded here, under the hook's longer timeout, its
  // first import on a busy machine does not eat a test's one-second wait for the text.
  beforeAll(async () => {
    await import("../../../markdown/assistant-message-content");
  });

  it("puts copy, speak, regenerate and the cost under a stored reply, in that order", async () => {
    renderInApp(<MessageBubble message={message({})} onRegenerate={() => {}} />);
    // The bold word matches on its own only once the Markdown is rendered: the Suspense fallback
    // shows the raw text in one box, asterisks included, which this exact match passes over.
    await screen.findByText("دنیا");
    // The charge is kept in rial and shown in toman, ten to one: 12,340 becomes 1,234. The cost
    // sits directly in the footer row, so its parent holds the buttons too.
    const footer = screen.getByText("این پیام 1,234 تومان").parentElement as HTMLElement;
    const labels = within(footer)
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label"));
    expect(labels).toEqual(["کپی پاسخ", "خواندن پاسخ", "تولید دوباره پاسخ"]);
  });

  it("offers sharing a reply's text, last in its footer, where the device has a share sheet", async () => {
    const sheet = new FakeShareSheet();
    renderInApp(<MessageBubble message={message({})} onRegenerate={() => {}} />, [
      override(shareSheetProvider, sheet),
    ]);
    await screen.findByText("دنیا");
    const labels = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual(["کپی پاسخ", "خواندن پاسخ", "تولید دوباره پاسخ", "اشتراک‌گذاری"]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "اشتراک‌گذاری" }));
    });
    // The raw Markdown is shared, not the rendered text.
    expect(sheet.shared).toEqual([{ text: "سلام **دنیا**" }]);
  });

  it("copies a reply as its text and its HTML, a user's message as text alone", async () => {
    const { clipboard } = renderInApp(
      <>
        <MessageBubble message={message({ content: "## سر\n\n[پیوند](https://example.com)" })} />
        <MessageBubble
          message={message({ id: "u1", role: ChatMessageRole.user, content: "**من**" })}
        />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "کپی پاسخ" }));
    // A reply is copied together with HTML made from its text, so the changed label is awaited
    // before the clipboard is read.
    await screen.findByRole("button", { name: "پاسخ کپی شد" });
    // The text stays as written, while the HTML carries each block's direction and the link's
    // address in normalized form, with a trailing slash.
    expect([clipboard.text, clipboard.html]).toEqual([
      "## سر\n\n[پیوند](https://example.com)",
      '<h2 dir="rtl">سر</h2><p dir="rtl"><a href="https://example.com/">پیوند</a></p>',
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "کپی پیام" }));
    });
    // A user's message passes no HTML maker, so the null also shows that the earlier reply's HTML
    // does not linger beside the new text.
    expect([clipboard.text, clipboard.html]).toEqual(["**من**", null]);
  });

  // Each row changes the default reply. No row passes `onRegenerate`, so regenerating is never
  // offered here, and a temporary id leaves a reply with text only its copy button.
  it.each([
    ["a streaming placeholder", { id: "temp-assistant-1", content: "", chargedRial: null }, []],
    ["a stopped reply", { id: "temp-assistant-1", chargedRial: null }, ["کپی پاسخ"]],
    ["a stored reply without the action", {}, ["کپی پاسخ", "خواندن پاسخ"]],
    ["a user message", { role: ChatMessageRole.user, chargedRial: null }, ["کپی پیام"]],
    [
      "a user message with only a file",
      { role: ChatMessageRole.user, content: null, chargedRial: null, attachments: [pdf] },
      [],
    ],
  ] as const)("offers only what fits %s", (_, changes, expected) => {
    renderInApp(<MessageBubble message={message(changes as Partial<ChatMessage>)} />);
    // The query form returns an empty list where `getAllByRole` would throw, and two rows expect
    // no buttons.
    const labels = screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual(expected);
  });

  it("shows the placeholder until the first words arrive", () => {
    renderInApp(
      <MessageBubble
        message={message({ id: "temp-assistant-1", content: "", chargedRial: null })}
      />,
    );
    expect(screen.getByText("…")).toBeInTheDocument();
  });

  it("shows a file's name isolated from the text around it, its size and page count", () => {
    renderInApp(
      <MessageBubble
        message={message({ role: ChatMessageRole.user, content: null, attachments: [pdf] })}
      />,
    );
    const name = within(screen.getByTestId("file-chip")).getByText("گزارش.pdf");
    expect(name.tagName).toBe("BDI");
    // The name mixes Persian letters with a Latin extension and still has to run right to left.
    expect(name).toHaveAttribute("dir", "rtl");
    // Only the end is matched, so the wording of the size before it stays free.
    expect(screen.getByTestId("file-chip").textContent).toMatch(/ • 12 صفحه$/);
  });

  it("copies the text and shows the check mark for two seconds after the last copy", async () => {
    // Set before rendering, so the timer that the copy button starts is already a fake one.
    vi.useFakeTimers();
    const { clipboard } = renderInApp(
      <MessageBubble message={message({ role: ChatMessageRole.user, content: "متن کامل  " })} />,
    );
    // The async act lets the copy's promise settle, so the assertions below can read the result
    // without waiting.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "کپی پیام" }));
    });
    // The two trailing spaces must survive: the content is copied untrimmed.
    expect(clipboard.text).toBe("متن کامل  ");
    expect(screen.getByRole("button", { name: "پیام کپی شد" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("پیام کپی شد");

    // The second copy comes at 1500 ms, while the check mark of the first is still showing.
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "پیام کپی شد" }));
    });
    // Now at 3000 ms: the first copy's two seconds ended at 2000, but the second copy's run until
    // 3500, so the mark must still be there. The 600 ms that follow reach 3600 and bring the old
    // label back.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("button", { name: "پیام کپی شد" })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByRole("button", { name: "کپی پیام" })).toBeInTheDocument();
  });
});
