import { useCallback, useEffect, useRef, useState } from "react";
import type { TimerHandle } from "../lib/clock";
import { clockProvider } from "../providers/clock-provider";
import { clipboardProvider } from "../providers/platform-providers";
import { useRead } from "../state/registry-react";
import { useStillShown } from "../ui/use-still-shown";

/** How long a copy button shows its check mark after the last copy. */
export const copiedResetMs = 2000;

/**
 * Copies text (with its HTML form beside it when `html` is given) and reports `copied` until 2 seconds after the last copy.
 * `onCopied` and `onFailed` run only while the caller is still on screen.
 */
export function useTimedCopy(
  onCopied?: () => void,
  onFailed?: () => void,
): {
  copied: boolean;
  copy(text: string, html?: () => Promise<string>): Promise<void>;
} {
  const clipboard = useRead(clipboardProvider);
  const clock = useRead(clockProvider);
  const stillShown = useStillShown();
  const [copied, setCopied] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );
  const copy = useCallback(
    async (text: string, html?: () => Promise<string>) => {
      try {
        await (html ? clipboard.writeRich(text, html) : clipboard.writeText(text));
      } catch {
        if (stillShown()) onFailed?.();
        return;
      }
      if (!stillShown()) return;
      setCopied(true);
      onCopied?.();
      if (timer.current !== null) clock.clearTimeout(timer.current);
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        if (stillShown()) setCopied(false);
      }, copiedResetMs);
    },
    [clipboard, clock, stillShown, onCopied, onFailed],
  );
  return { copied, copy };
}
