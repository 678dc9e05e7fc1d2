/*
 * Holds the Persian wording of the live call: loose texts, and one label for each phase.
 */
import type { CallPhase } from "./call-phase";

/** Every text the live call shows. */
export const callTexts = {
  microphoneRefused: "برای تماس زنده، دسترسی به میکروفون لازم است.",
  microphoneUnavailable: "میکروفون راه‌اندازی نشد. دوباره تلاش کنید.",
  connectionLost: "ارتباط تماس قطع شد.",
  callEnded: "تماس پایان یافت.",
  signInFirst: "ابتدا وارد حساب خود شوید.",
  costSoFar: "هزینه این تماس تا این لحظه: ",
  toman: " تومان",
  close: "بستن",
  mute: "قطع میکروفون",
  unmute: "وصل کردن میکروفون",
  endCall: "پایان تماس",
  liveCall: "مکالمه زنده",
} as const;

/**
 * Record over CallPhase makes a missing label a compile error when a phase is added, so a lookup
 * by phase needs no fallback.
 */
export const callPhaseLabels: Readonly<Record<CallPhase, string>> = {
  connecting: "در حال اتصال…",
  listening: "گوش می‌دهم",
  thinking: "در حال فکر کردن…",
  speaking: "در حال صحبت",
  ended: "تماس پایان یافت",
};
