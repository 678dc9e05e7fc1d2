/** Texts of dictation by voice message. */
export const voiceTexts = {
  holdToRecord: "برای ضبط پیام صوتی نگه دارید",
  microphoneRefused: "برای ضبط صدا، دسترسی به میکروفون لازم است.",
  recorderUnavailable: "ضبط صدا در دسترس نیست.",
  tooShort: "برای ضبط، دکمه را نگه دارید.",
  nothingHeard: "چیزی شنیده نشد.",
  release: "رها کنید",
  transcribing: "در حال تبدیل صدا به متن",
  /** Whole seconds recorded, as the button's label shows them. */
  seconds: (seconds: number) => `${seconds}″`,
} as const;
