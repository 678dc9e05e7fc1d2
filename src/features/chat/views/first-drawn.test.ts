/*
 * Checks that finishing a history load sends the right replies to the parser, and sends them only
 * once. The parse workers are held, so a test can inspect what was requested before choosing to
 * answer it.
 */
import { ReplyParser } from "../../../markdown/reply-parser";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { storedMessage } from "../../../testing/fake-api-client";
import { HeldParseWorkers } from "../../../testing/held-parse-worker";
import { ManualClock } from "../../../testing/manual-clock";
import { temporaryIdPrefix } from "../state/chat-messages";
import { ChatState } from "../state/chat-state";
import { firstDrawnCount, readLoadedEnd } from "./first-drawn";

/** Questions and replies in turn, oldest first: q0, r1, q2, r3, … */
const exchange = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? storedMessage(`q${i}`, ChatMessageRole.user, `پرسش ${i}`)
      : storedMessage(`r${i}`, ChatMessageRole.assistant, `**پاسخ** ${i}`),
  );

const loading = new ChatState({ conversationId: "c", isLoadingHistory: true });
const loaded = (messages: readonly ChatMessage[]) =>
  new ChatState({ conversationId: "c", isLoadingHistory: false, messages });

function setup() {
  const workers = new HeldParseWorkers();
  const parser = new ReplyParser(workers.start, new ManualClock());
  return { workers, parser };
}

describe("readLoadedEnd", () => {
  const ten = exchange(10);
  // With ten messages the last six are q4 to r9, which leaves r5, r7 and r9 once the questions are
  // dropped. The third case starts from a state that is already loaded, so the added message does
  // not count as a load.
  it.each([
    ["history just loaded: the replies drawn first", loading, loaded(ten), ["r5", "r7", "r9"]],
    ["still loading", loading, loading, []],
    ["not a load (a reply growing)", loaded(ten.slice(0, 9)), loaded(ten), []],
    [
      "user messages, empty replies and replies not stored yet are not read",
      loading,
      loaded([
        ...exchange(4),
        storedMessage("r4", ChatMessageRole.assistant, ""),
        storedMessage(`${temporaryIdPrefix}r5`, ChatMessageRole.assistant, "در راه"),
      ]),
      ["r1", "r3"],
    ],
  ])("%s", (_, before, next, read) => {
    const { workers, parser } = setup();
    readLoadedEnd(before, next, parser);
    // Workers record texts, not ids, so texts are mapped back to ids. This relies on each message
    // in a case having different content.
    const byText = new Map(next.messages.map((m) => [m.content, m.id]));
    expect(workers.current.parsed.map((text) => byText.get(text))).toEqual(read);
  });

  it("is what the list then waits for: the list's own asking sends nothing more, and cached replies are not read again", () => {
    const { workers, parser } = setup();
    readLoadedEnd(loading, loaded(ten), parser);
    const wanted = ten
      .slice(-firstDrawnCount)
      .flatMap((m) =>
        m.role === ChatMessageRole.assistant ? [{ id: m.id, text: m.content ?? "" }] : [],
      );
    let ready = 0;
    // Asking for the same three replies again must join the pending requests: the count stays at
    // 3, and one round of answers fires the callback once.
    parser.whenReady(wanted, "visible", () => ready++);
    expect(workers.current.parsed).toHaveLength(3);
    workers.current.answerAll();
    expect(ready).toBe(1);

    // The replies have been answered by now, so this second load exercises the cache rather than
    // pending requests.
    readLoadedEnd(loading, loaded(ten), parser);
    expect(workers.current.parsed).toHaveLength(3);
  });
});
