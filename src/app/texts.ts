import { sharedTexts } from "../ui/texts";

/** Texts the app's root shows between screens. */
export const appTexts = {
  loading: sharedTexts.loading,
} as const;

/** Texts of the signed-in shell's top bar. */
export const shellTexts = {
  openDrawer: "باز کردن فهرست گفتگوها",
  offline: "اتصال اینترنت برقرار نیست",
} as const;
