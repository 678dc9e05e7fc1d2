/*
 * Checks how a drawn range of messages is cut into keyed groups: first the exact bounds for small
 * ranges, then that a message's key survives growth at both ends. The keys matter because React
 * would mount a bubble anew if its group's key changed.
 */
import { messageGroups } from "./message-groups";

const ranges = (count: number, drawnFrom: number, size: number) =>
  messageGroups(count, drawnFrom, size).map((g) => [g.key, g.from, g.to]);

describe("messageGroups", () => {
  it.each([
    { case: "nothing drawn", count: 0, drawnFrom: 0, groups: [] },
    { case: "fewer than a group", count: 3, drawnFrom: 0, groups: [["messages-0", 0, 3]] },
    {
      case: "the top group partly drawn, the last one partly filled",
      count: 11,
      drawnFrom: 2,
      groups: [
        ["messages-0", 2, 4],
        ["messages-1", 4, 8],
        ["messages-2", 8, 11],
      ],
    },
    { case: "drawn from a group's start", count: 8, drawnFrom: 4, groups: [["messages-1", 4, 8]] },
  ])("$case", ({ count, drawnFrom, groups }) => {
    // With size 4, 11 messages drawn from 2 start at group 0, since 2 rounds down to 0. The first
    // group is then cut to begin at 2 and the last to end at 11 instead of 12.
    expect(ranges(count, drawnFrom, 4)).toEqual(groups);
  });

  it("keeps every message under the same key as older ones are drawn and new ones come", () => {
    const keyOf = (count: number, drawnFrom: number) =>
      new Map(
        messageGroups(count, drawnFrom, 5).flatMap((g) =>
          Array.from({ length: g.to - g.from }, (_, i) => [g.from + i, g.key] as const),
        ),
      );
    const before = keyOf(23, 12);
    const after = keyOf(26, 3);
    // Message 12 is in `messages-2` both times: that group covers 12 to 15 at first, and 10 to 15
    // once older messages are drawn.
    for (const [index, key] of before) expect(after.get(index)).toBe(key);
    // Indexes 3 to 25 must each appear once and in order, so the groups leave no gap between them.
    expect([...after.keys()]).toEqual(Array.from({ length: 23 }, (_, i) => i + 3));
  });
});
