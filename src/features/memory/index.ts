export { memoryProvider } from "./memory-provider";
export { MemoryScreen, memoryPageKey, useOpenMemoryScreen } from "./memory-screen";
