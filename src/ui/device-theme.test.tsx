// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { systemClock } from "../lib/clock";
import { ManualClock } from "../testing/manual-clock";
import { DARK_SCHEME_QUERY, useDeviceTheme } from "./device-theme";
import { AppTheme, THEME_SWITCHING_CLASS } from "./theme";

/** A controllable `matchMedia` for the dark-scheme query. */
function fakeColorScheme(initiallyDark: boolean) {
  let dark = initiallyDark;
  const listeners = new Set<() => void>();
  // Replaces the global that the hook consults, so a test calls this before mounting the hook.
  // `matches` is a getter, so a query object obtained earlier still reports the current value of
  // `dark`.
  window.matchMedia = ((query: string) => ({
    get matches() {
      return query === DARK_SCHEME_QUERY && dark;
    },
    media: query,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    // The older listener methods feed the same set, so a change reaches subscribers whichever pair
    // they use.
    addListener: (listener: () => void) => listeners.add(listener),
    removeListener: (listener: () => void) => listeners.delete(listener),
  })) as unknown as typeof window.matchMedia;
  return (next: boolean) => {
    dark = next;
    // The value is updated before anyone is notified, so a listener that reads `matches` sees the
    // new scheme. The copy keeps listeners added or removed during the loop from affecting it.
    for (const listener of [...listeners]) listener();
  };
}

describe("useDeviceTheme", () => {
  it("starts with the device's scheme without animating", () => {
    fakeColorScheme(true);
    const { result } = renderHook(() => useDeviceTheme(systemClock));
    expect(result.current).toBe(AppTheme.dark);
    expect(document.documentElement).not.toHaveClass(THEME_SWITCHING_CLASS);
  });

  it("switches live and fades for 200 ms", () => {
    const clock = new ManualClock();
    const setDark = fakeColorScheme(false);
    const { result } = renderHook(() => useDeviceTheme(clock));
    expect(result.current).toBe(AppTheme.light);
    // `act` flushes the resulting React updates before the assertions read the hook's result.
    act(() => setDark(true));
    expect(result.current).toBe(AppTheme.dark);
    expect(document.documentElement).toHaveClass(THEME_SWITCHING_CLASS);
    // Stopping at 199 ms and then adding 1 ms pins the class's removal to exactly 200 ms.
    act(() => clock.advance(199));
    expect(document.documentElement).toHaveClass(THEME_SWITCHING_CLASS);
    act(() => clock.advance(1));
    expect(document.documentElement).not.toHaveClass(THEME_SWITCHING_CLASS);
  });
});
