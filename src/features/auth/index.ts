export { LoginScreen } from "./login-screen";

/** The code screen in its own chunk: the phone screen, the first one most users see, loads less. */
export function loadOtpScreen() {
  return import("./otp-screen").then((module) => module.OtpScreen);
}
export { type PhoneFieldLook, PhoneFieldLookContext } from "./login-screen";
export { phoneDraftProvider } from "./phone-draft";
