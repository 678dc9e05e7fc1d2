import { useEffect, useRef, useState } from "react";
import { animationFramesProvider } from "../providers/animation-frames-provider";
import { useRead } from "../state/registry-react";

/**
 * The text to draw for a reply whose text is `text`. While `live`, a new text waits for the
 * next animation frame and the latest one of that frame is drawn, so a reply parses at most
 * once a frame however many pieces arrive in it; otherwise (a finished reply) `text` at once.
 */
export function useFrameText(text: string, live: boolean): string {
  const frames = useRead(animationFramesProvider);
  const [drawn, setDrawn] = useState(text);
  const latest = useRef(text);
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => {
    latest.current = text;
    if (!live || text === drawn || cancel.current) return;
    cancel.current = frames.request(() => {
      cancel.current = null;
      setDrawn(latest.current);
    });
  }, [text, drawn, live, frames]);
  useEffect(
    () => () => {
      cancel.current?.();
      cancel.current = null;
    },
    [],
  );
  return live ? drawn : text;
}
