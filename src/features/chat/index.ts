export { ChatScreen } from "./chat-screen";
export { ConversationDrawer } from "./drawer/conversation-drawer";
export { ModelTitleButton } from "./model-picker/model-title-button";
export { chatProvider } from "./state/chat-provider";
export { speakPlaybackProvider } from "./voice/speak-playback";
