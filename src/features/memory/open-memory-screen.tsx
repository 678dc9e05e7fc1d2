import { useCallback } from "react";
import { LazyPage, lazyPart } from "../../ui/lazy-part";
import { usePageStack } from "../../ui/page-stack";

export const memoryPageKey = "memory";

// The memory page comes in a chunk of its own.
const memoryPage = lazyPart(() => import("./memory-screen").then((m) => m.MemoryScreen));

/** Opens the memory screen as a page over the current screen. */
export function useOpenMemoryScreen(): () => void {
  const pages = usePageStack();
  return useCallback(() => pages.push(memoryPageKey, <LazyPage part={memoryPage} />), [pages]);
}

/** Starts loading the memory page before it is first opened. */
export function preloadMemoryScreen(): void {
  memoryPage.load().catch(() => {});
}
