/** A run of drawn messages kept in one box: indexes `from` (inclusive) to `to` (exclusive). */
export interface MessageGroup {
  readonly from: number;
  readonly to: number;
  /** The same while the group lives, also as it gains messages. */
  readonly key: string;
}

/**
 * The drawn messages (`drawnFrom` up to `count`) in runs of `size` counted from the
 * conversation's first message, so a message keeps its group as older ones are drawn above
 * and new ones come in below: no bubble moves to another box and is drawn again.
 */
export function messageGroups(count: number, drawnFrom: number, size: number): MessageGroup[] {
  const groups: MessageGroup[] = [];
  for (let start = Math.floor(drawnFrom / size) * size; start < count; start += size) {
    groups.push({
      from: Math.max(start, drawnFrom),
      to: Math.min(start + size, count),
      key: `messages-${start / size}`,
    });
  }
  return groups;
}
