// @vitest-environment jsdom
import { longReply } from "../../../../e2e/fixtures/long-reply";
import { renderInApp } from "../../../testing/render-in-app";
import AssistantMessageContent from "./assistant-message-content";

/**
 * Rerenders one mounted component with ever longer prefixes, so the parsing state it holds carries
 * over between pieces.
 */
function streamed(text: string, pieceSize: number): string {
  const { container, rerender } = renderInApp(<AssistantMessageContent text="" />);
  // The bound reaches past the end to take in a short last piece: 10 characters in pieces of 4
  // give ends 4, 8 and 12, and slice stops at 10.
  for (let end = pieceSize; end < text.length + pieceSize; end += pieceSize) {
    rerender(<AssistantMessageContent text={text.slice(0, end)} />);
  }
  return container.innerHTML;
}

describe("AssistantMessageContent", () => {
  it.each([13, 61])(
    "draws a reply streamed in pieces of %d exactly as the whole",
    (size) => {
      const whole = renderInApp(<AssistantMessageContent text={longReply} />).container.innerHTML;
      expect(streamed(longReply, size)).toBe(whole);
    },
    30_000,
  );
});
