export { ChatScreen } from "./chat-screen";
export { ConversationDrawer, ConversationPanel } from "./drawer/conversation-drawer";
export { ModelTitleButton } from "./model-picker/model-title-button";
export { useStartNewConversation } from "./start-new-conversation";
export { chatProvider } from "./state/chat-provider";
export { speakPlaybackProvider } from "./voice/speak-playback";
