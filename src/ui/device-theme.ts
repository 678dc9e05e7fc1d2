import type { Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useLayoutEffect, useRef } from "react";
import type { Clock } from "../lib/clock";
import { AppTheme, THEME_SWITCH_MS, THEME_SWITCHING_CLASS } from "./theme";

export const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";

function deviceIsDark(): boolean {
  return typeof window !== "undefined" && window.matchMedia?.(DARK_SCHEME_QUERY).matches === true;
}

/**
 * Follows the device's light/dark setting live. A switch fades colours over
 * 200 ms by marking <html> for that long; the first choice does not animate.
 * Taking over a page painted at build time starts from the light theme it was
 * drawn with (its style sheet already shows dark colours on a dark device) and
 * moves to the device's own at once, without the fade.
 */
export function useDeviceTheme(clock: Clock): Theme {
  const dark = useMediaQuery(DARK_SCHEME_QUERY, { noSsr: false, defaultMatches: false });
  const previous = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    // The first choice is the device's, whatever this first render drew.
    if (previous.current === null) {
      previous.current = deviceIsDark();
      return;
    }
    if (previous.current === dark) return;
    previous.current = dark;
    const root = document.documentElement;
    root.classList.add(THEME_SWITCHING_CLASS);
    const timer = clock.setTimeout(
      () => root.classList.remove(THEME_SWITCHING_CLASS),
      THEME_SWITCH_MS,
    );
    return () => {
      clock.clearTimeout(timer);
      root.classList.remove(THEME_SWITCHING_CLASS);
    };
  }, [dark, clock]);

  return dark ? AppTheme.dark : AppTheme.light;
}
