import type { ChatState, ChatStateChanges } from "./chat-state";

/**
 * The one record the chat's parts share: the open conversation, its turn and its
 * operations each read it and replace it whole. After disposal it ignores every change.
 */
export interface ChatRecord {
  readonly state: ChatState;
  readonly disposed: boolean;
  update(changes: ChatStateChanges): void;
  publish(next: ChatState): void;
  /** Runs several changes and notifies once. */
  batch(run: () => void): void;
}
