export { openCallScreen, preloadCallScreen } from "./open-call-screen";
export { callTexts } from "./texts";
