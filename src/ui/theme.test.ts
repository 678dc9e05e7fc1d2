/*
 * Checks the two built themes against the colour schemes they come from, then their direction,
 * fonts, locale texts, text sizes and contrast. The contrast checks compute their ratios from the
 * hex colours through the two helpers below, so they test the colours themselves rather than a
 * rendered page.
 */
import { darkScheme, lightScheme, mixColors } from "./color-scheme";
import { AppTheme } from "./theme";

function luminance(hex: string): number {
  // Needs the six-digit form: "#FFF" would parse as 0x000FFF and give red 0, green 15, blue 255.
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 0xff, value & 0xff].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("AppTheme", () => {
  it.each([
    ["light", AppTheme.light, lightScheme, "#FFFFFF", "#F9F9F9"],
    ["dark", AppTheme.dark, darkScheme, "#2F2F2F", "#171717"],
  ] as const)(
    "%s carries every colour role of its scheme",
    (_name, theme, scheme, raised, drawer) => {
      const { palette } = theme;
      expect(palette.mode).toBe(scheme.brightness);
      expect(palette.primary.main).toBe(scheme.primary);
      expect(palette.primary.contrastText).toBe(scheme.onPrimary);
      expect(palette.secondary.main).toBe(scheme.secondary);
      expect(palette.error.main).toBe(scheme.error);
      expect(palette.error.contrastText).toBe(scheme.onError);
      expect(palette.background.default).toBe(scheme.surface);
      expect(palette.text.primary).toBe(scheme.onSurface);
      expect(palette.divider).toBe(scheme.outlineVariant);
      // These four are not stored as plain strings under their own names in the palette (primary
      // is an object with main), so they are checked above and left out of the loop.
      const { brightness: _b, primary: _p, secondary: _s, error: _e, ...roles } = scheme;
      for (const [role, value] of Object.entries(roles)) {
        expect(palette[role as keyof typeof roles], role).toBe(value);
      }
      expect(palette.raisedSurface).toBe(raised);
      expect(palette.drawer).toBe(drawer);
    },
  );

  it("is right to left in Vazirmatn with Persian texts for built-in controls", () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme.direction).toBe("rtl");
      expect(theme.typography.fontFamily).toMatch(/^"Vazirmatn Variable"/);
      expect(theme.typography.headlineSmall.fontFamily).toMatch(/^"Vazirmatn Variable"/);
      expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toMatch(
        /[\u0600-\u06FF]/,
      );
    }
  });

  it("draws no text style below 12 px", () => {
    const typography = AppTheme.light.typography as unknown as Record<string, unknown>;
    // Keeps only styles sized in rem, so typography's helper functions and numeric settings drop
    // out; 0.75rem counts as 12 px.
    const sizes = Object.entries(typography).flatMap(([name, style]) => {
      const size = (style as { fontSize?: unknown } | null)?.fontSize;
      return typeof size === "string" && size.endsWith("rem")
        ? [[name, Number.parseFloat(size) * 16] as const]
        : [];
    });
    // Without this, an empty list would pass the next check.
    expect(sizes.length).toBeGreaterThan(10);
    expect(sizes.filter(([, px]) => px < 12)).toEqual([]);
  });

  it.each([
    ["light", AppTheme.light, ["#FFFFFF", "#F9F9F9", "#F4F4F4"]],
    ["dark", AppTheme.dark, ["#212121", "#171717", "#2F2F2F"]],
  ])("keeps %s secondary text and hints readable on its surfaces", (_name, theme, surfaces) => {
    // The darkest light surface is the tightest for #6E6E6E: on #F4F4F4 it reaches about 4.6:1,
    // against 5.1:1 on white.
    for (const surface of surfaces) {
      expect(contrast(theme.palette.text.secondary, surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(theme.palette.onSurfaceVariant, surface), surface).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });

  it("derives the unset surface container low between surface and container", () => {
    // Halfway per channel: FF (255) and F9 (249) average to 252, which is FC.
    expect(mixColors("#FFFFFF", "#F9F9F9")).toBe("#FCFCFC");
    expect(lightScheme.surfaceContainerLow).toBe("#FCFCFC");
    expect(darkScheme.surfaceContainerLow).toBe("#1C1C1C");
  });
});
