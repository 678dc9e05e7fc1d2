import {
  optionalArray,
  optionalInt,
  optionalString,
  readList,
  requireDate,
  requireObject,
  requireString,
} from "../lib/json-read";
import { type Attachment, readAttachment } from "./attachment";

export const ChatMessageRole = {
  user: "user",
  assistant: "assistant",
  system: "system",
} as const;

export type ChatMessageRole = (typeof ChatMessageRole)[keyof typeof ChatMessageRole];

const rolesByWireValue: ReadonlyMap<string, ChatMessageRole> = new Map([
  ["User", ChatMessageRole.user],
  ["Assistant", ChatMessageRole.assistant],
  ["System", ChatMessageRole.system],
]);

/** Roles this client does not know yet (tools and the like) are shown as the assistant's. */
export function chatMessageRoleFromWire(value: string): ChatMessageRole {
  return rolesByWireValue.get(value) ?? ChatMessageRole.assistant;
}

/** One message of a conversation, read from the service or made locally while a reply streams. */
export type ChatMessage = {
  readonly id: string;
  readonly role: ChatMessageRole;
  readonly content: string | null;
  readonly createdAt: Date;
  /** What the message cost, in Rial. */
  readonly chargedRial: number | null;
  readonly attachments: readonly Attachment[];
};

/** True when the message has non-empty text. */
export function hasText(message: ChatMessage): boolean {
  return message.content !== null && message.content.length > 0;
}

export function readChatMessage(json: unknown): ChatMessage {
  const obj = requireObject(json, "message");
  return {
    id: requireString(obj, "id"),
    role: chatMessageRoleFromWire(requireString(obj, "role")),
    content: optionalString(obj, "content"),
    createdAt: requireDate(obj, "createdAt"),
    chargedRial: optionalInt(obj, "chargedRial"),
    attachments: readList(optionalArray(obj, "attachments"), "attachments", readAttachment),
  };
}
