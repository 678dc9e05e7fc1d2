import { lazy } from "react";

let loading: Promise<typeof import("./assistant-message-content")> | null = null;
const load = () => {
  loading ??= import("./assistant-message-content");
  return loading;
};

/** A reply's markdown, loaded with its renderer and KaTeX apart from the sign-in screens. */
export const AssistantMessageContent = lazy(load);

/** Starts loading the renderer before the first reply needs it. */
export function preloadAssistantMessageContent(): void {
  void load();
}

/** The renderer's load once something started it, else null: tests wait for it before they end. */
export function assistantMessageContentLoading(): Promise<unknown> | null {
  return loading;
}

/** A reply as HTML for a rich paste, made by the parser of its drawing (loaded on demand). */
export async function replyHtmlOf(text: string): Promise<string> {
  const { replyHtml } = await import("./reply-html");
  return replyHtml(text);
}
