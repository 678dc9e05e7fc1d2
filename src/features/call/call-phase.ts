/** Where a live call stands, in the order a call goes through them. */
export type CallPhase = "connecting" | "listening" | "thinking" | "speaking" | "ended";

export const callPhases: readonly CallPhase[] = [
  "connecting",
  "listening",
  "thinking",
  "speaking",
  "ended",
];
