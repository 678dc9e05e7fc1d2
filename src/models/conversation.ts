/*
 * Reads conversations from JSON, as short list entries or as a detail that holds the messages.
 * Both readers check the full record but return only part of it, and a bad element in a list fails
 * the whole read.
 */
import {
  readList,
  requireArray,
  requireDate,
  requireObject,
  requireString,
} from "../lib/json-read";
import { type ChatMessage, readChatMessage } from "./chat-message";

/** One entry of the conversation list. */
export type ConversationSummary = {
  readonly id: string;
  readonly title: string;
  readonly modelKey: string;
};

export function readConversationSummary(json: unknown): ConversationSummary {
  const obj = requireObject(json, "conversation");
  const summary: ConversationSummary = {
    id: requireString(obj, "id"),
    title: requireString(obj, "title"),
    modelKey: requireString(obj, "modelKey"),
  };
  // Checked but not kept; a missing or invalid date refuses the entry.
  requireDate(obj, "updatedAt");
  return summary;
}

export function readConversationSummaryList(json: unknown): ConversationSummary[] {
  return readList(json, "conversation list", readConversationSummary);
}

/** A conversation with its messages, in the order the service gives them. */
export type ConversationDetail = {
  readonly messages: readonly ChatMessage[];
};

export function readConversationDetail(json: unknown): ConversationDetail {
  const obj = requireObject(json, "conversation");
  // These four fields are only checked: their values are dropped, but a record without one of them
  // is refused.
  requireString(obj, "id");
  requireString(obj, "title");
  requireString(obj, "modelKey");
  requireDate(obj, "createdAt");
  // The list itself is required, so a record without `messages` fails instead of reading as an
  // empty conversation.
  return { messages: readList(requireArray(obj, "messages"), "messages", readChatMessage) };
}
