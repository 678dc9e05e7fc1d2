import { lazy } from "react";

const load = () => import("./assistant-message-content");

/** A reply's markdown, loaded with its renderer and KaTeX apart from the sign-in screens. */
export const AssistantMessageContent = lazy(load);

/** Starts loading the renderer before the first reply needs it. */
export function preloadAssistantMessageContent(): void {
  void load();
}
