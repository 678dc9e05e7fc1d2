/*
 * Checks the two forms a conversation is read in: the short entry of the list and the detail with
 * its messages. Both readers demand fields that they then leave out of the result, so the refusal
 * cases cover more keys than the expected objects show.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants, omit } from "../testing/record-test-helpers";
import {
  readConversationDetail,
  readConversationSummary,
  readConversationSummaryList,
} from "./conversation";

const summary = {
  id: "c-1",
  title: "گفتگوی تازه",
  modelKey: "gpt-5",
  updatedAt: "2024-03-05T10:20:30Z",
};

/**
 * Leaves out the charge and the attachments, which a message may lack.
 */
const message = {
  id: "m-1",
  role: "User",
  content: "سلام",
  createdAt: "2024-03-05T10:20:30Z",
};

const detail = {
  id: "c-1",
  title: "گفتگوی تازه",
  modelKey: "gpt-5",
  createdAt: "2024-03-05T10:20:30Z",
  messages: [message, { ...message, id: "m-2", role: "Assistant" }],
};

describe("readConversationSummary", () => {
  it("reads the stored fields", () => {
    // `updatedAt` is required in the record but has no place in the summary.
    expect(readConversationSummary(summary)).toEqual({
      id: "c-1",
      title: "گفتگوی تازه",
      modelKey: "gpt-5",
    });
  });

  it.each(
    malformedVariants(
      summary,
      ["id", "title", "modelKey", "updatedAt"],
      [
        ["updatedAt", "today"],
        ["title", 3],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readConversationSummary(json));
  });

  it("reads a list in the service's order and fails it as a whole for one bad element", () => {
    const list = [summary, { ...summary, id: "c-2" }];
    expect(readConversationSummaryList(list).map((c) => c.id)).toEqual(["c-1", "c-2"]);
    // The second element lacks only a field that the summary does not keep, and still the whole
    // list is refused.
    expectMalformed(() => readConversationSummaryList([summary, omit(summary, "updatedAt")]));
  });
});

describe("readConversationDetail", () => {
  it("reads the messages in order", () => {
    expect(readConversationDetail(detail).messages.map((m) => m.id)).toEqual(["m-1", "m-2"]);
  });

  // Hour 25 has the shape of a time but is out of range. `messages` must be a real list, not an
  // object holding messages, and one message without its date fails the conversation.
  it.each(
    malformedVariants(
      detail,
      ["id", "title", "modelKey", "createdAt", "messages"],
      [
        ["createdAt", "2024-03-05T25:00:00Z"],
        ["messages", { m: message }],
        ["messages", [message, omit(message, "createdAt")]],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readConversationDetail(json));
  });
});
