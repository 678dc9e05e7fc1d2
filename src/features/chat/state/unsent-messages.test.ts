/*
 * Checks `reconcile` against hand-built lists: what the service holds, what failed to send and, in
 * the last two rows, the ids already shown before the send. A single test body runs over a table,
 * so a new case is a new row. The expected ids pin down order, with unsent bubbles after the
 * stored messages.
 */
import { ChatMessageRole } from "../../../models/chat-message";
import { storedMessage } from "../../../testing/fake-api-client";
import { reconcile, type UnsentMessage } from "./unsent-messages";

function unsent(messageId: string, text: string, stored = false): UnsentMessage {
  return {
    messageId,
    text,
    attachments: [],
    createdAt: 0,
    reasoningEffort: null,
    responseStyle: "balanced",
    useWebSearch: false,
    stored,
  };
}

/**
 * The text matters: the adoption rows reuse it exactly, since an unsent message is matched to a
 * stored question by equal text.
 */
const question = storedMessage("u1", ChatMessageRole.user, "سلام");
const answer = storedMessage("a1", ChatMessageRole.assistant, "درود", 10);

describe("reconcile", () => {
  // Rows without a third argument leave `knownIds` undefined, which switches adoption off; an
  // empty set switches it on with nothing known.
  it.each<[string, Parameters<typeof reconcile>, string[], Array<[string, boolean]>]>([
    [
      "appends a message the service does not hold",
      [[question, answer], [unsent("temp-user-1", "دوباره")]],
      ["u1", "a1", "temp-user-1"],
      [["temp-user-1", false]],
    ],
    [
      "keeps the mark of a stored question while it is the last message",
      [[question], [unsent("u1", "سلام", true)]],
      ["u1"],
      [["u1", true]],
    ],
    [
      "drops the mark of a stored question answered meanwhile",
      [[question, answer], [unsent("u1", "سلام", true)]],
      ["u1", "a1"],
      [],
    ],
    [
      "takes a new unanswered last question with the same text as the one kept",
      [[question], [unsent("temp-user-1", "سلام")], new Set<string>()],
      ["u1"],
      [["u1", true]],
    ],
    [
      "does not take a question that was shown before the send",
      [[question], [unsent("temp-user-1", "سلام")], new Set(["u1"])],
      ["u1", "temp-user-1"],
      [["temp-user-1", false]],
    ],
  ])("%s", (_name, args, ids, marks) => {
    const result = reconcile(...args);
    expect(result.messages.map((m) => m.id)).toEqual(ids);
    expect(result.unsent.map((u) => [u.messageId, u.stored])).toEqual(marks);
  });
});
