import { lazy } from "react";

/** A reply's markdown, loaded with its renderer and KaTeX on first use. */
export const AssistantMessageContent = lazy(() => import("./assistant-message-content"));
