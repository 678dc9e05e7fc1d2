import type { Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useLayoutEffect, useRef } from "react";
import type { Clock } from "../lib/clock";
import { AppTheme, THEME_SWITCH_MS, THEME_SWITCHING_CLASS } from "./theme";

export const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";

/**
 * Follows the device's light/dark setting live. A switch fades colours over
 * 200 ms by marking <html> for that long; the first choice does not animate.
 */
export function useDeviceTheme(clock: Clock): Theme {
  const dark = useMediaQuery(DARK_SCHEME_QUERY, { noSsr: true });
  const previous = useRef(dark);

  useLayoutEffect(() => {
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
