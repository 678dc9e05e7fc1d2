import { withoutMarkers } from "../assistant/reply-options";

const maxTitleLength = 40;

/** The title a conversation takes from its first message; undefined when it gives none. */
export function titleFromFirstMessage(
  content: string,
  attachmentNames: readonly string[],
): string | undefined {
  const flat = withoutMarkers(content).replace(/\s+/g, " ").trim();
  if (flat === "") return attachmentNames[0];
  const chars = [...flat];
  return chars.length <= maxTitleLength
    ? flat
    : `${chars.slice(0, maxTitleLength).join("").trimEnd()}…`;
}
