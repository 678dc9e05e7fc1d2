export { ChatScreen } from "./chat-screen";
export { chatProvider } from "./state/chat-provider";
