import Box from "@mui/material/Box";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

/** Pages shown over the root screen, newest on top; the browser's back gesture closes the top one. */
export interface PageStack {
  /** Shows `page` over everything; a page with the same key already open is replaced. */
  push(key: string, page: ReactNode): void;
  /** Closes the top page (through the history, so back and close behave alike). */
  pop(): void;
}

interface OpenPage {
  readonly key: string;
  readonly page: ReactNode;
}

const PageStackContext = createContext<PageStack | null>(null);
const RootCoveredContext = createContext(false);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error("usePageStack outside PageStackHost");
  return stack;
}

/** Whether a page covers the root screen (always false on the pages themselves). */
export function useRootCovered(): boolean {
  return useContext(RootCoveredContext);
}

const historyMarker = "kelvioPage";

/**
 * Holds the root screen and the pages opened over it. The root stays mounted underneath (its
 * scroll position and typed text survive) but is inert while a page covers it.
 */
export function PageStackHost(props: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly OpenPage[]>([]);
  const depth = useRef(0);

  useEffect(() => {
    const onPopState = () => {
      if (depth.current === 0) return;
      depth.current -= 1;
      setPages((open) => open.slice(0, -1));
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
      // Pages left open when the host goes away (a sign-out) must not leave back steps that
      // would do nothing.
      if (depth.current > 0) history.go(-depth.current);
      depth.current = 0;
    };
  }, []);

  const openKeys = useRef<string[]>([]);
  openKeys.current = pages.map((entry) => entry.key);

  const push = useCallback((key: string, page: ReactNode) => {
    if (openKeys.current.includes(key)) {
      setPages((open) => open.map((entry) => (entry.key === key ? { key, page } : entry)));
      return;
    }
    openKeys.current = [...openKeys.current, key];
    depth.current += 1;
    history.pushState({ [historyMarker]: depth.current }, "");
    setPages((open) => [...open, { key, page }]);
  }, []);

  const pop = useCallback(() => {
    if (depth.current > 0) history.back();
  }, []);

  const stack = useMemo<PageStack>(() => ({ push, pop }), [push, pop]);
  const covered = pages.length > 0;

  return (
    <PageStackContext.Provider value={stack}>
      <Box inert={covered} aria-hidden={covered || undefined} sx={{ minHeight: "100dvh" }}>
        <RootCoveredContext.Provider value={covered}>{props.children}</RootCoveredContext.Provider>
      </Box>
      {pages.map((entry, index) => (
        <Box
          key={entry.key}
          inert={index < pages.length - 1}
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: (theme) => theme.zIndex.modal - 1 + index,
            bgcolor: "background.default",
            overflow: "auto",
          }}
        >
          {entry.page}
        </Box>
      ))}
    </PageStackContext.Provider>
  );
}
