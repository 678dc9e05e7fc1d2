export { memoryProvider } from "./memory-provider";
