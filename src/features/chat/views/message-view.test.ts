/*
 * Checks the decisions a bubble is drawn from: given a message and whether a regenerate action
 * exists, which texts, buttons and attachments it may show. A table varies one default reply
 * through its id, role, content, cost and attachments, and a last test covers how attachments are
 * sorted. No component is rendered, since `messageView` returns plain data.
 */
import { type Attachment, AttachmentKind } from "../../../models/attachment";
import { type ChatMessage, ChatMessageRole } from "../../../models/chat-message";
import { messageView } from "./message-view";

/**
 * Only the id and kind differ between attachments; the other fields are fillers that no
 * expectation here reads.
 */
function attachment(id: string, kind: AttachmentKind): Attachment {
  return {
    id,
    kind,
    fileName: `${id}.bin`,
    byteSize: 10,
    width: null,
    height: null,
    pageCount: null,
  };
}

/**
 * The default passes every condition of a stored reply: a permanent id, an assistant role, text
 * and a cost. Each row can then break one of them and show its effect alone.
 */
function message(changes: Partial<ChatMessage>): ChatMessage {
  return {
    id: "m1",
    role: ChatMessageRole.assistant,
    content: "سلام",
    createdAt: new Date(0),
    chargedRial: 1200,
    attachments: [],
    ...changes,
  };
}

describe("messageView", () => {
  // The third column says whether the caller offers regeneration. It is true in nearly every row,
  // so a false `mayRegenerate` there comes from the message itself. A temporary id is enough to
  // refuse it, even with a cost. Speech alone also prevents the placeholder, although it is not
  // listed as an image or a file.
  it.each([
    [
      "stored reply",
      {},
      true,
      { hasText: true, isPlaceholder: false, maySpeak: true, mayRegenerate: true },
    ],
    ["stored reply without action", {}, false, { maySpeak: true, mayRegenerate: false }],
    [
      "streaming placeholder",
      { id: "temp-assistant-1", content: "", chargedRial: null },
      true,
      { hasText: false, isPlaceholder: true, maySpeak: false, mayRegenerate: false },
    ],
    [
      "stopped reply",
      { id: "temp-assistant-1", chargedRial: null },
      true,
      { hasText: true, isStoredReply: false, maySpeak: false },
    ],
    [
      "temporary id with a cost",
      { id: "temp-regenerated-5" },
      true,
      { isStoredReply: false, mayRegenerate: false },
    ],
    ["reply without cost", { chargedRial: null }, true, { isStoredReply: false, maySpeak: false }],
    [
      "empty content",
      { content: "" },
      true,
      { hasText: false, isStoredReply: false, isPlaceholder: true },
    ],
    ["null content", { content: null }, true, { hasText: false, isPlaceholder: true }],
    [
      "user message",
      { role: ChatMessageRole.user },
      true,
      { isStoredReply: false, maySpeak: false, mayRegenerate: false },
    ],
    [
      "system message",
      { role: ChatMessageRole.system },
      true,
      { isStoredReply: true, maySpeak: true },
    ],
    [
      "image only",
      { content: null, attachments: [attachment("a", AttachmentKind.userImage)] },
      true,
      { hasText: false, isPlaceholder: false },
    ],
    [
      "speech only",
      { content: null, attachments: [attachment("s", AttachmentKind.generatedSpeech)] },
      true,
      { isPlaceholder: false },
    ],
  ] as const)("%s", (_, changes, hasAction, expected) => {
    // `toMatchObject` compares only the fields a row lists, so each row states just what its case
    // is about. The cast is needed because `as const` makes the rows' arrays readonly.
    expect(messageView(message(changes as Partial<ChatMessage>), hasAction)).toMatchObject(
      expected,
    );
  });

  it("sorts attachments into images and files in order, never showing generated speech", () => {
    const view = messageView(
      message({
        attachments: [
          attachment("f1", AttachmentKind.userFile),
          attachment("i1", AttachmentKind.generatedImage),
          attachment("s1", AttachmentKind.generatedSpeech),
          attachment("i2", AttachmentKind.userImage),
          attachment("f2", AttachmentKind.userFile),
        ],
      }),
      false,
    );
    // Generated and user images share one list in the order they were attached, so i1 comes before
    // i2 although a speech attachment lies between them. s1 appears in neither list.
    expect(view.imageAttachments.map((a) => a.id)).toEqual(["i1", "i2"]);
    expect(view.fileAttachments.map((a) => a.id)).toEqual(["f1", "f2"]);
  });
});
