// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { assistantMessageContentLoading, preloadAssistantMessageContent } from "../../../markdown";
import { ReplyParser } from "../../../markdown/reply-parser";
import { replyParserProvider } from "../../../markdown/reply-parser-provider";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { clockProvider } from "../../../providers/clock-provider";
import { override } from "../../../state/registry";
import { HeldParseWorkers } from "../../../testing/held-parse-worker";
import { ManualClock } from "../../../testing/manual-clock";
import { renderInApp } from "../../../testing/render-in-app";
import {
  firstDrawnCount,
  MessageList,
  type MessageListHandle,
  olderStepCount,
} from "./message-list";

/**
 * User messages need no parsing, so they are drawn without a worker's answer. Ids follow the
 * index, so `messages(21).slice(20)` is just `m20`, the natural successor of `messages(20)`.
 */
function messages(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    role: ChatMessageRole.user,
    content: `پیام ${i}`,
    createdAt: new Date(0),
    chargedRial: null,
    attachments: [],
  }));
}

/**
 * Ids come in document order, so comparing them checks the order of the bubbles as well as which
 * ones are drawn.
 */
const drawnIds = () =>
  [...document.querySelectorAll("[data-message-id]")].map((e) => e.getAttribute("data-message-id"));

describe("MessageList", () => {
  it("draws the end first and the older messages one step at a time when idle, until all are in", () => {
    const clock = new ManualClock();
    const all = messages(20);
    const view = renderInApp(
      <MessageList messages={all} handle={createRef<MessageListHandle>()} />,
      [override(clockProvider, clock)],
    );
    expect(drawnIds()).toEqual(all.slice(-firstDrawnCount).map((m) => m.id));

    // One second of quiet on the manual clock brings in one older step, not all the rest.
    act(() => clock.advance(1_000));
    expect(drawnIds()).toEqual(all.slice(-(firstDrawnCount + olderStepCount)).map((m) => m.id));

    // A new message at the end is drawn at once, while the older ones still come in.
    const more = [...all, ...messages(21).slice(20)];
    view.rerender(<MessageList messages={more} handle={createRef<MessageListHandle>()} />);
    expect(drawnIds().at(-1)).toBe("m20");
    // What is left of the first 20 after the initial draw and one step, in steps rounded up. With
    // 6 drawn first and steps of 1, that is 13.
    const steps = Math.ceil((20 - firstDrawnCount - olderStepCount) / olderStepCount);
    // Each advance has its own act, so React commits one step before the clock moves on towards
    // the next.
    for (let step = 0; step < steps; step++) act(() => clock.advance(1_000));
    expect(drawnIds()).toEqual(more.map((m) => m.id));
    expect(screen.getByText("پیام 0")).toBeInTheDocument();
  });

  it("waits with idle drawing while a reply streams and while the reader scrolls, not for its own moves", () => {
    const clock = new ManualClock();
    const all = messages(20);
    const list = (drawWhenIdle: boolean) => (
      <MessageList
        messages={all}
        handle={createRef<MessageListHandle>()}
        drawWhenIdle={drawWhenIdle}
      />
    );
    const view = renderInApp(list(false), [override(clockProvider, clock)]);
    // Far longer than a step needs, so the unchanged count comes from `drawWhenIdle` being false.
    act(() => clock.advance(5_000));
    expect(drawnIds()).toHaveLength(firstDrawnCount);

    view.rerender(list(true));
    // The list moving itself while it follows its end does not hold drawing up.
    const scroller = screen.getByTestId("message-list");
    // The wait is split as 900 + 100 ms around the scroll event. The step arrives on time only if
    // that event does not restart the second.
    act(() => clock.advance(900));
    fireEvent.scroll(scroller);
    act(() => clock.advance(100));
    expect(drawnIds()).toHaveLength(firstDrawnCount + olderStepCount);

    // The reader scrolling away from the end does.
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 5_000 });
    // jsdom does no layout and reports sizes of 0. With these two values the end lies at a
    // `scrollTop` of 4,500, so the 1,000 set below is clearly away from it.
    Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 500 });
    act(() => clock.advance(900));
    // The wheel event marks the move as the reader's; the earlier scroll came without one.
    fireEvent.wheel(scroller);
    scroller.scrollTop = 1_000;
    fireEvent.scroll(scroller);
    act(() => clock.advance(100));
    // Again 900 + 100 ms, but no new step this time: the quiet time before the reader's scroll no
    // longer counts.
    expect(drawnIds()).toHaveLength(firstDrawnCount + olderStepCount);

    act(() => clock.advance(1_000));
    expect(drawnIds()).toHaveLength(firstDrawnCount + 2 * olderStepCount);
  });

  it("draws stored replies once their blocks are back, the end's before the older ones'", async () => {
    preloadAssistantMessageContent();
    // The lazy renderer is loaded before rendering, so what holds the drawing back below is the
    // parsing alone.
    await assistantMessageContentLoading();
    const clock = new ManualClock();
    const workers = new HeldParseWorkers();
    // Odd indexes become replies with a heading, so 1, 3, 5, 7 and 9 need parsing and the even
    // ones don't.
    const all = messages(10).map((m, i) =>
      i % 2 === 1 ? { ...m, role: ChatMessageRole.assistant, content: `# عنوان ${i}\n\nمتن` } : m,
    );
    const headings = async () =>
      (await screen.findAllByRole("heading", { level: 1 })).map((h) => h.textContent);
    renderInApp(<MessageList messages={all} handle={createRef<MessageListHandle>()} />, [
      override(clockProvider, clock),
      override(replyParserProvider, new ReplyParser(workers.start, clock)),
    ]);
    // Even the user messages at the end wait, so the end appears in one go with its replies.
    expect(drawnIds()).toEqual([]);
    act(() => workers.current.answerAll());
    expect(drawnIds()).toEqual(all.slice(-firstDrawnCount).map((m) => m.id));
    expect(await headings()).toEqual(["عنوان 5", "عنوان 7", "عنوان 9"]);

    // An older step is asked for when idle, and drawn once its reply is back.
    act(() => clock.advance(1_000));
    // The step is due, but its reply is still with the worker, so the count has not moved.
    expect(drawnIds()).toHaveLength(firstDrawnCount);
    act(() => workers.current.answerAll());
    expect(drawnIds()).toEqual(all.slice(-(firstDrawnCount + 1)).map((m) => m.id));
    expect((await headings())[0]).toBe("عنوان 3");
    // The end's replies are parsed from top to bottom, then the older step's. None is sent twice,
    // and `m1` has not been asked for yet.
    expect(workers.current.parsed).toEqual([5, 7, 9, 3].map((i) => all[i]!.content));
  });
});
