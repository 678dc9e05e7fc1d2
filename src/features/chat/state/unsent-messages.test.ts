/*
 * Runs `reconcile` over a table of cases, each with its arguments, the message ids expected on
 * screen and the marks expected to remain. Kept replies are never passed, so the cases cover only
 * how presses are matched to stored questions and which marks survive.
 */
import { ChatMessageRole } from "../../../models/chat-message";
import { storedMessage } from "../../../testing/fake-api-client";
import { reconcile, type UnsentMessage } from "./unsent-messages";

/**
 * Leaving `after` out differs from passing `null`: without it a press is never recognised, while
 * `null` searches from the first stored message.
 */
function unsent(
  messageId: string,
  text: string,
  { stored = false, after }: { stored?: boolean; after?: string | null } = {},
): UnsentMessage {
  return {
    messageId,
    text,
    attachments: [],
    createdAt: 0,
    reasoningEffort: null,
    responseStyle: "balanced",
    useWebSearch: false,
    stored,
    ...(after !== undefined && { after }),
  };
}

const question = storedMessage("u1", ChatMessageRole.user, "سلام");
const answer = storedMessage("a1", ChatMessageRole.assistant, "درود", 10);
/**
 * Same text as `question`, so only order and earlier claims can tell the two apart.
 */
const again = storedMessage("u2", ChatMessageRole.user, "سلام");
/**
 * Has no charge, unlike `answer` with its 10, so its question stays answerable.
 */
const partial = storedMessage("a2", ChatMessageRole.assistant, "نیمه");

describe("reconcile", () => {
  // In the case of two equal presses, the first claims `u1` and the second, finding it taken, gets
  // `u2`. Both local bubbles vanish, and only `u2` keeps a mark because `u1` is no longer the last
  // question.
  it.each<[string, Parameters<typeof reconcile>, string[], Array<[string, boolean]>]>([
    [
      "appends a message the service does not hold",
      [[question, answer], [unsent("temp-user-1", "دوباره", { after: "a1" })]],
      ["u1", "a1", "temp-user-1"],
      [["temp-user-1", false]],
    ],
    [
      "keeps the mark of a stored question while it is the last message",
      [[question], [unsent("u1", "سلام", { stored: true })]],
      ["u1"],
      [["u1", true]],
    ],
    [
      "drops the mark of a stored question answered meanwhile",
      [[question, answer], [unsent("u1", "سلام", { stored: true })]],
      ["u1", "a1"],
      [],
    ],
    [
      "takes a question stored after the press as the one pressed, to be answered alone",
      [[question], [unsent("temp-user-1", "سلام", { after: null })]],
      ["u1"],
      [["u1", true]],
    ],
    [
      "does not take a question that was stored before the press",
      [[question], [unsent("temp-user-1", "سلام", { after: "u1" })]],
      ["u1", "temp-user-1"],
      [["temp-user-1", false]],
    ],
    [
      "takes two presses of the same text as two questions, in order",
      [
        [question, again],
        [
          unsent("temp-user-1", "سلام", { after: null }),
          unsent("temp-user-2", "سلام", { after: null }),
        ],
      ],
      ["u1", "u2"],
      [["u2", true]],
    ],
    [
      "keeps a question whose reply the service kept unfinished to be answered",
      [[again, partial], [unsent("temp-user-1", "سلام", { after: null })]],
      ["u2", "a2"],
      [["u2", true]],
    ],
    [
      "drops a pressed question that the service answered and charged",
      [[question, answer], [unsent("temp-user-1", "سلام", { after: null })]],
      ["u1", "a1"],
      [],
    ],
    [
      "never takes a question whose press point is not known",
      [[question], [unsent("temp-user-1", "سلام")]],
      ["u1", "temp-user-1"],
      [["temp-user-1", false]],
    ],
  ])("%s", (_name, args, ids, marks) => {
    const result = reconcile(...args);
    expect(result.messages.map((m) => m.id)).toEqual(ids);
    // The flag matters as much as the id: true means that sending again asks only for the answer,
    // false that the question itself is sent.
    expect(result.unsent.map((u) => [u.messageId, u.stored])).toEqual(marks);
  });
});
