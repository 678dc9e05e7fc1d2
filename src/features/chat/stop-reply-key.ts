import { type KeyboardEvent, useCallback } from "react";
import { useRead } from "../../state/registry-react";
import { modalHoldingFocus } from "../../ui/modal-focus";
import { chatProvider } from "./state/chat-provider";

type KeyPress = Pick<
  globalThis.KeyboardEvent,
  "key" | "isComposing" | "keyCode" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey"
>;

/**
 * Escape alone, outside an input method's composition: a Persian or Japanese composition takes
 * its own Escape to cancel what is being composed (229 is what such a key reports).
 */
export function isStopReplyKey(event: KeyPress): boolean {
  return (
    event.key === "Escape" &&
    !event.isComposing &&
    event.keyCode !== 229 &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey &&
    !event.shiftKey
  );
}

/**
 * A key handler for an area (the composer and messages, the conversation list): Escape stops
 * the streaming reply while the focus is inside the area itself, not in a menu or dialog it
 * opened, and no dialog is open.
 */
export function useStopReplyOnEscape(): (event: KeyboardEvent<HTMLElement>) => void {
  const chat = useRead(chatProvider);
  return useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (!isStopReplyKey(event.nativeEvent)) return;
      // React passes on a portal's keys (a menu of the composer) as if they came from within.
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      if (modalHoldingFocus(event.currentTarget.ownerDocument) !== null) return;
      if (!chat.state.isStreaming) return;
      event.preventDefault();
      chat.stopStreaming();
    },
    [chat],
  );
}
