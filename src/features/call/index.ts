export { callPlatformProvider } from "./call-platform-provider";
export { CallScreen, openCallScreen } from "./call-screen";
export { callTexts } from "./texts";
