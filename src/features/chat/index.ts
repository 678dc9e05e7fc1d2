export { ChatScreen } from "./chat-screen";
export {
  ConversationDrawer,
  ConversationPanel,
  preloadConversationList,
} from "./drawer/conversation-list";
export { preloadModelPicker } from "./model-picker/model-picker-loader";
export { ModelTitleButton } from "./model-picker/model-title-button";
export { useStartNewConversation } from "./start-new-conversation";
export { chatProvider } from "./state/chat-provider";
export { emptyChatWords } from "./texts";
export { speakPlaybackProvider } from "./voice/speak-playback";
