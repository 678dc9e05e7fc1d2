import { useEffect, useRef } from "react";

export type ShellShortcut = "focusSearch" | "newConversation";

type KeyPress = Pick<
  KeyboardEvent,
  "key" | "code" | "isComposing" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey"
>;

/**
 * The letter a shortcut's key stands for. A Persian layout reports its own letter ("ن" where
 * K is), so a key that is no Latin letter is read by its place on the keyboard; a Latin letter
 * is read as itself, so the shortcut follows a Dvorak or AZERTY layout.
 */
function latinLetter(event: KeyPress): string | null {
  if (/^[a-z]$/i.test(event.key)) return event.key.toLowerCase();
  const place = /^Key([A-Z])$/.exec(event.code);
  return place ? place[1]!.toLowerCase() : null;
}

/** Ctrl+K or ⌘+K: the conversation search; Ctrl+Shift+O or ⌘+Shift+O: a new conversation. */
export function shellShortcutOf(event: KeyPress): ShellShortcut | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.isComposing) return null;
  const letter = latinLetter(event);
  if (letter === "k" && !event.shiftKey) return "focusSearch";
  if (letter === "o" && event.shiftKey) return "newConversation";
  return null;
}

/**
 * Runs the shell's shortcuts from anywhere in the window while `enabled()` says so; the
 * browser's own meaning of the keys (its address bar, its bookmarks) is kept from them then.
 */
export function useShellShortcuts(
  run: (shortcut: ShellShortcut) => void,
  enabled: () => boolean,
): void {
  const latest = useRef({ run, enabled });
  latest.current = { run, enabled };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const shortcut = shellShortcutOf(event);
      if (shortcut === null || event.defaultPrevented || !latest.current.enabled()) return;
      event.preventDefault();
      if (!event.repeat) latest.current.run(shortcut);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);
}
