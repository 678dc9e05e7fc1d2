export { memoryProvider } from "./memory-provider";
export { memoryPageKey, preloadMemoryScreen, useOpenMemoryScreen } from "./open-memory-screen";
