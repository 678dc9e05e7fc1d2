// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { systemClock } from "../lib/clock";
import { ManualAnimationFrames } from "../platform/animation-frame";
import { animationFramesProvider } from "../providers/animation-frames-provider";
import { override } from "../state/registry";
import { longReply } from "../testing/fixtures/long-reply";
import { renderInApp } from "../testing/render-in-app";
import AssistantMessageContent from "./assistant-message-content";
import { inThreadParseWorker } from "./parse-worker-ports";
import { ReplyParser } from "./reply-parser";
import { replyParserProvider } from "./reply-parser-provider";

/**
 * Mounts the reply once, empty, and takes that same instance through the texts, so each is drawn
 * over the blocks kept from the one before. The markup is read right after the last rerender, so
 * the blocks must be back without waiting.
 */
function drawnThrough(states: readonly string[]): string {
  const { container, rerender } = renderInApp(<AssistantMessageContent text="" />);
  for (const text of states) rerender(<AssistantMessageContent text={text} />);
  return container.innerHTML;
}

function streamed(text: string, pieceSize: number): string {
  const { container, rerender } = renderInApp(<AssistantMessageContent text="" />);
  // The bound lies one piece past the end so that the last slice is the whole text: 20 characters
  // in pieces of 13 are cut at 13 and 26, and 26 characters at 13 and 26 too, with no extra draw.
  for (let end = pieceSize; end < text.length + pieceSize; end += pieceSize) {
    rerender(<AssistantMessageContent text={text.slice(0, end)} />);
  }
  return container.innerHTML;
}

describe("AssistantMessageContent", () => {
  it.each([13, 61])(
    "draws a reply streamed in pieces of %d exactly as the whole",
    (size) => {
      const whole = renderInApp(<AssistantMessageContent text={longReply} />).container.innerHTML;
      expect(streamed(longReply, size)).toBe(whole);
    },
    30_000,
  );

  // Each row is the successive texts of one reply. A later text can change or drop blocks that
  // were already finished, and nothing of their earlier drawing may remain.
  it.each([
    [
      "a double dollar closing far below turns finished blocks into one formula",
      [
        "intro\n\n$$a+b",
        "intro\n\n$$a+b\n\n- item\n\nmore\n\n",
        "intro\n\n$$a+b\n\n- item\n\nmore\n\n$$ end",
      ],
    ],
    [
      "a replace with a shorter, different text",
      ["# one\n\npara\n\n- a\n- b\n\ntail", "# one\n\nother"],
    ],
    [
      "a fence opened after finished blocks",
      [
        "text\n\n```js\nlet a = 1;\n\nlet b",
        "text\n\n```js\nlet a = 1;\n\nlet b = 2;\n```\n\nafter",
      ],
    ],
  ])("draws %s as the whole text would", (_, states) => {
    const whole = renderInApp(<AssistantMessageContent text={states.at(-1) ?? ""} />).container
      .innerHTML;
    expect(drawnThrough(states)).toBe(whole);
  });

  it.each([
    ["ends with a blank line", ["# a\n\nb\n\n", "# a\n\nb\n\nc\n\n", "# a\n\nb\n\nc\n\nd"]],
    ["ends with a definition", ["a\n\nb\n\n[x]: /y\n", "a\n\nb\n\n[x]: /y\n\nc"]],
    ["has one block settled", ["a\n\n", "a\n\nb", "a\n\nb\n\n"]],
  ])("never leaves the settled blocks' box last while a reply that %s grows", (_, states) => {
    const { container, rerender } = renderInApp(<AssistantMessageContent text="" />);
    // Checked after each text, since the box could be last at a step in between and no longer at
    // the end.
    for (const text of states) {
      rerender(<AssistantMessageContent text={text} />);
      const root = container.querySelector(".markdown") as HTMLElement;
      // The reply's last drawn block is the root's own last child, so it loses its bottom margin.
      const lastDrawn = text
        .replace(/\[x\]: \/y/, "")
        .trim()
        .split("\n")
        .at(-1);
      expect(root.lastElementChild?.classList.contains("settled")).toBe(false);
      // Comparing with one line works because each block here is a single line: "a", "b" and a
      // definition give "b", as the definition is cut out first and draws nothing.
      expect(root.lastElementChild?.textContent).toBe(lastDrawn);
    }
  });

  it("links a finished paragraph once its reference's definition streams in below it", () => {
    const reply = "See [the docs][1] first.\n\nMore text.\n\n[1]: https://example.com/docs";
    // In pieces of 7 the paragraph is finished long before its definition arrives, so a settled
    // block has to be drawn again when a definition it uses changes.
    streamed(reply, 7);
    expect(screen.getByRole("link", { name: "the docs" })).toHaveAttribute(
      "href",
      "https://example.com/docs",
    );
    expect(screen.queryByText(/\[1\]/)).toBeNull();
  });

  it("keeps the blank lines that end a fenced block", () => {
    const { container } = renderInApp(<AssistantMessageContent text={"```\ncode\n\n\n```"} />);
    // The fence holds "code" and two empty lines, "code\n\n" without its closing line break; the
    // code block adds one more break, which makes three.
    expect(container.querySelector("pre code")?.textContent).toBe("code\n\n\n");
  });

  it("draws a streaming reply once a frame with the frame's last text, and a finished one at once", () => {
    const frames = new ManualAnimationFrames();
    const parsed: string[] = [];
    // Every text sent to be parsed, not only looked up.
    const parser = new ReplyParser((receive, fail) => {
      // The real in-thread worker still does the parsing; the wrapper only notes the texts on
      // their way in.
      const port = inThreadParseWorker(receive, fail);
      return {
        post: (message) => {
          if (message.type === "parse") parsed.push(message.text);
          port.post(message);
        },
        terminate: () => port.terminate(),
      };
    }, systemClock);
    const bubble = (id: string, text: string) => (
      <AssistantMessageContent
        text={text}
        shared={{ messageId: id, live: id.startsWith("temp-") }}
      />
    );
    const { container, rerender } = renderInApp(bubble("temp-assistant-1", "one"), [
      override(animationFramesProvider, frames),
      override(replyParserProvider, parser),
    ]);
    for (const text of ["one two", "one two three", "one two three four"])
      rerender(bubble("temp-assistant-1", text));
    // Three updates have come in, but no frame has run, so the first text still stands.
    expect(container.textContent).toBe("one");
    act(() => frames.frame());
    expect(container.textContent).toBe("one two three four");
    rerender(bubble("temp-assistant-1", "one two three four five"));
    // The new id lacks the "temp-" prefix, so the reply is no longer live and is drawn without
    // waiting for a frame.
    rerender(bubble("m1", "one two three four five six"));
    expect(container.textContent).toBe("one two three four five six");
    // Texts overtaken before a frame ran, such as "one two" and "one two three four five", never
    // reach the parser.
    expect(parsed).toEqual(["one", "one two three four", "one two three four five six"]);
    expect(frames.pending).toBe(1);
    // A frame is still waiting when the reply finishes; running it late must not bring an older
    // text back.
    act(() => frames.frame());
    expect(container.textContent).toBe("one two three four five six");
  });
});
