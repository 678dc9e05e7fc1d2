export const responseStyles = ["short", "balanced", "detailed"] as const;
export type ResponseStyle = (typeof responseStyles)[number];

export const reasoningEfforts = ["low", "medium", "high"] as const;
export type ReasoningEffort = (typeof reasoningEfforts)[number];

export function isResponseStyle(value: unknown): value is ResponseStyle {
  return typeof value === "string" && (responseStyles as readonly string[]).includes(value);
}

export function isReasoningEffort(value: unknown): value is ReasoningEffort {
  return typeof value === "string" && (reasoningEfforts as readonly string[]).includes(value);
}

/** How a demo reply should go wrong, if at all, so the client's handling can be seen. */
export type ReplyMode = "normal" | "error" | "partial-error" | "replace";

const markers: readonly [string, ReplyMode][] = [
  ["[[partial-error]]", "partial-error"],
  ["[[error]]", "error"],
  ["[[replace]]", "replace"],
];

/** The mode asked for by a marker in the message, e.g. "[[error]]". */
export function replyModeFromMarkers(content: string): ReplyMode {
  return markers.find(([marker]) => content.includes(marker))?.[1] ?? "normal";
}

export function withoutMarkers(content: string): string {
  return content.replace(/\[\[[a-z-]+\]\]/g, "");
}
