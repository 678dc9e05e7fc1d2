/*
 * Checks two pure key readers against tables of simulated key presses: the shell's shortcut reader
 * and the chat's stop-reply test. Each row gives only the fields that matter to it, and `press`
 * fills in the rest, so no DOM or real keyboard event is needed.
 */
import { describe, expect, it } from "vitest";
import { isStopReplyKey } from "../features/chat/stop-reply-key";
import { shellShortcutOf } from "./shell-shortcuts";

interface Press {
  key: string;
  code?: string;
  keyCode?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * `init` is spread last, so a row's own fields win over the neutral defaults.
 */
function press(init: Press) {
  return {
    code: "",
    keyCode: 0,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    isComposing: false,
    ...init,
  };
}

describe("the keyboard's shortcuts", () => {
  // A Latin `key` wins over `code`: "ن" at KeyK falls back to the place and reads as k, while "t"
  // at KeyK stays t and gives null.
  it.each([
    ["Ctrl+K", { key: "k", code: "KeyK", ctrlKey: true }, "focusSearch"],
    ["⌘+K", { key: "k", code: "KeyK", metaKey: true }, "focusSearch"],
    ["Ctrl+K on a Persian layout", { key: "ن", code: "KeyK", ctrlKey: true }, "focusSearch"],
    ["Ctrl+K on Dvorak, where K's place types t", { key: "t", code: "KeyK", ctrlKey: true }, null],
    ["Ctrl+K on Dvorak's own K", { key: "k", code: "KeyV", ctrlKey: true }, "focusSearch"],
    ["Ctrl+Shift+O", { key: "O", code: "KeyO", ctrlKey: true, shiftKey: true }, "newConversation"],
    [
      "⌘+Shift+O on a Persian layout",
      { key: "خ", code: "KeyO", metaKey: true, shiftKey: true },
      "newConversation",
    ],
    ["K alone", { key: "k", code: "KeyK" }, null],
    ["Ctrl+Shift+K", { key: "K", code: "KeyK", ctrlKey: true, shiftKey: true }, null],
    ["Ctrl+O, the browser's open file", { key: "o", code: "KeyO", ctrlKey: true }, null],
    ["Ctrl+Alt+K", { key: "k", code: "KeyK", ctrlKey: true, altKey: true }, null],
    ["Ctrl+K while composing", { key: "k", code: "KeyK", ctrlKey: true, isComposing: true }, null],
  ] as const)("reads %s", (_name, init, shortcut) => {
    expect(shellShortcutOf(press(init))).toBe(shortcut);
  });

  // The 229 row leaves `isComposing` false, so it shows that the key code alone must rule out a
  // press that an input method is handling, even when `key` says Escape.
  it.each([
    ["Escape", { key: "Escape", keyCode: 27 }, true],
    ["Escape ending a composition", { key: "Escape", keyCode: 27, isComposing: true }, false],
    ["an input method's key", { key: "Escape", keyCode: 229 }, false],
    ["Shift+Escape", { key: "Escape", keyCode: 27, shiftKey: true }, false],
    ["Enter", { key: "Enter", keyCode: 13 }, false],
  ] as const)("stops a reply on %s: %s", (_name, init, stops) => {
    expect(isStopReplyKey(press(init))).toBe(stops);
  });
});
