/*
 * Checks titles taken from a first message: whitespace collapses, a marker vanishes, empty text
 * falls back to an attachment name, and 90 characters become 40 plus an ellipsis.
 */
import { titleFromFirstMessage } from "./conversation-title";

describe("titleFromFirstMessage", () => {
  it.each([
    ["  برنامه   سفر\nبه اصفهان ", [], "برنامه سفر به اصفهان"],
    ["[[error]] سلام", [], "سلام"],
    ["", ["نقشه.png"], "نقشه.png"],
    ["   ", [], undefined],
    ["الف".repeat(30), [], `${"الف".repeat(30).slice(0, 40)}…`],
  ])("%j with %j → %j", (content, names, title) => {
    expect(titleFromFirstMessage(content, names)).toBe(title);
  });
});
