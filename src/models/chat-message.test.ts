/*
 * Checks how a chat message is read, from its role and optional fields down to its nested
 * attachments. The good record below serves all cases: each leaves out or replaces one field, then
 * looks at the result or expects a refusal. `hasText` is tested on messages that went through the
 * reader, not on hand-made ones.
 */
import { describe, expect, it } from "vitest";
import { expectMalformed, malformedVariants, omit } from "../testing/record-test-helpers";
import { AttachmentKind } from "./attachment";
import { ChatMessageRole, hasText, readChatMessage } from "./chat-message";

/**
 * Has no `width` or `height`, so the nested result must show null for both.
 */
const attachment = {
  id: "att-1",
  kind: "UserFile",
  fileName: "گزارش.pdf",
  mediaType: "application/pdf",
  byteSize: 10,
  pageCount: 2,
  createdAt: "2024-03-05T10:20:30Z",
};

const valid = {
  id: "msg-1",
  role: "Assistant",
  content: "سلام",
  createdAt: "2024-03-05T10:20:30.5Z",
  chargedRial: 1200,
  attachments: [attachment],
};

describe("readChatMessage", () => {
  // The fraction ".5" in the timestamp is half a second, hence 500 in the expected date, where
  // month 2 is March.
  it("reads every field with nested attachments", () => {
    const message = readChatMessage(valid);
    expect(message).toEqual({
      id: "msg-1",
      role: ChatMessageRole.assistant,
      content: "سلام",
      createdAt: new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 500)),
      chargedRial: 1200,
      attachments: [
        {
          id: "att-1",
          kind: AttachmentKind.userFile,
          fileName: "گزارش.pdf",
          byteSize: 10,
          width: null,
          height: null,
          pageCount: 2,
        },
      ],
    });
    expect(hasText(message)).toBe(true);
  });

  // Roles match by exact case: "user" is as unknown as "Tool", and both fall back to the
  // assistant.
  it.each([
    ["User", ChatMessageRole.user],
    ["Assistant", ChatMessageRole.assistant],
    ["System", ChatMessageRole.system],
    ["Tool", ChatMessageRole.assistant],
    ["user", ChatMessageRole.assistant],
  ])("maps role %s to %s", (role, expected) => {
    expect(readChatMessage({ ...valid, role }).role).toBe(expected);
  });

  it.each([
    ["absent", omit(valid, "attachments")],
    ["null", { ...valid, attachments: null }],
  ])("gives an empty attachment list when attachments are %s", (_name, json) => {
    expect(readChatMessage(json).attachments).toEqual([]);
  });

  // The reader keeps null and empty content apart, while `hasText` treats them alike.
  it.each([
    ["null content", { ...valid, content: null }, null],
    ["absent content", omit(valid, "content"), null],
    ["empty content", { ...valid, content: "" }, ""],
  ])("has no text for %s", (_name, json, content) => {
    const message = readChatMessage(json);
    expect(message.content).toBe(content);
    expect(hasText(message)).toBe(false);
  });

  it("gives none for an absent or null charge", () => {
    expect(readChatMessage(omit(valid, "chargedRial")).chargedRial).toBeNull();
    expect(readChatMessage({ ...valid, chargedRial: null }).chargedRial).toBeNull();
  });

  // Only three keys are required. Content, charge and attachments may be absent, but a wrong type
  // in them is refused. February 2024 had 29 days, so the 30th is no date, and one bad attachment
  // after a good one fails the whole message.
  it.each(
    malformedVariants(
      valid,
      ["id", "role", "createdAt"],
      [
        ["chargedRial", 12.5],
        ["chargedRial", "1200"],
        ["content", 5],
        ["createdAt", "2024-02-30T10:00:00Z"],
        ["attachments", {}],
        ["attachments", [attachment, { ...attachment, byteSize: null }]],
      ],
    ),
  )("refuses %s", (_name, json) => {
    expectMalformed(() => readChatMessage(json));
  });
});
