/*
 * Checks which changes between two chat states count as a reply having settled. Each case pairs a
 * state before with a state after, and the refused cases each break one condition: the stream's
 * end, its having run at all, the absence of an error, the reply's text or the conversation.
 */
import { ChatMessageRole } from "../../../models/chat-message";
import { storedMessage } from "../../../testing/fake-api-client";
import { ChatState } from "../state/chat-state";
import { replySettled } from "./settled-reply";

const question = storedMessage("u1", ChatMessageRole.user, "سلام");
const reply = storedMessage("a1", ChatMessageRole.assistant, "درود! چه کمکی از من ساخته است؟");
/**
 * The usual starting point: the question is there and the reply is still on its way.
 */
const streaming = new ChatState({ conversationId: "c1", isStreaming: true, messages: [question] });

/**
 * The same conversation with no stream running and no error, which is what a finished reply leaves
 * behind.
 */
function idle(messages: ChatState["messages"]): ChatState {
  return new ChatState({ conversationId: "c1", messages });
}

describe("replySettled", () => {
  it.each<[string, boolean, ChatState, ChatState]>([
    ["a stream that ended with the reply's text", true, streaming, idle([question, reply])],
    [
      "a stream still running",
      false,
      streaming,
      streaming.copyWith({ messages: [question, reply] }),
    ],
    ["nothing that streamed", false, idle([question]), idle([question, reply])],
    [
      "a stream that ended in a failure",
      false,
      streaming,
      idle([question, reply]).copyWith({ errorMessage: "خطا" }),
    ],
    ["a stream that left no reply text", false, streaming, idle([question])],
    [
      "a switch to another conversation",
      false,
      streaming,
      new ChatState({ conversationId: "c2", messages: [question, reply] }),
    ],
  ])("after %s: %s", (_name, settled, before, next) => {
    expect(replySettled(before, next)).toBe(settled);
  });
});
