/** The colour roles of the app's two looks, and the colours passed beside them. */

export interface ColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly surfaceContainerLow: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
  /** Status labels (a payment's outcome), drawn on their own colour at 15% opacity. */
  readonly statusSuccess: string;
  readonly statusFailed: string;
  readonly statusPending: string;
}

/** The roles that MUI's palette does not have under a name of its own. */
export interface ExtraPaletteRoles
  extends Omit<ColorScheme, "brightness" | "primary" | "secondary" | "error"> {
  /** Dialogs, pop-up menus and bottom sheets. */
  readonly raisedSurface: string;
  /** The side drawer's background. */
  readonly drawer: string;
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The colour halfway between two #RRGGBB colours. */
export function mixColors(a: string, b: string): string {
  const ca = channels(a);
  const cb = channels(b);
  const mixed = ca.map((value, i) => Math.round((value + cb[i]!) / 2));
  return `#${mixed.map((value) => value.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

// "Surface container low" is not chosen by the palette; like the design system
// does, it sits between the surface and the surface container.
export const lightScheme: ColorScheme = {
  brightness: "light",
  primary: "#0D0D0D",
  onPrimary: "#FFFFFF",
  primaryContainer: "#F4F4F4",
  onPrimaryContainer: "#0D0D0D",
  secondary: "#0D0D0D",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#F4F4F4",
  onSecondaryContainer: "#0D0D0D",
  error: "#C62828",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#410002",
  surface: "#FFFFFF",
  onSurface: "#0D0D0D",
  surfaceContainer: "#F9F9F9",
  surfaceContainerHigh: "#F4F4F4",
  surfaceContainerHighest: "#F4F4F4",
  surfaceContainerLow: mixColors("#FFFFFF", "#F9F9F9"),
  // #8F8F8F reached only 2.94:1 on the code block's #F4F4F4; #707070 is the nearest grey that
  // keeps 4.5:1 on every light surface it is drawn on.
  onSurfaceVariant: "#707070",
  outline: "#B4B4B4",
  outlineVariant: "#E6E6E6",
  shadow: "rgba(0, 0, 0, 0.26)",
  scrim: "rgba(0, 0, 0, 0.54)",
  inverseSurface: "#2F2F2F",
  onInverseSurface: "#FFFFFF",
  inversePrimary: "#FFFFFF",
  surfaceTint: "transparent",
  // Dark enough to keep 4.5:1 against their own 15% tint.
  statusSuccess: "#1B6E2E",
  statusFailed: "#B3261E",
  statusPending: "#9A4A00",
};

export const darkScheme: ColorScheme = {
  brightness: "dark",
  primary: "#ECECEC",
  onPrimary: "#0D0D0D",
  primaryContainer: "#2F2F2F",
  onPrimaryContainer: "#ECECEC",
  secondary: "#ECECEC",
  onSecondary: "#0D0D0D",
  secondaryContainer: "#2F2F2F",
  onSecondaryContainer: "#ECECEC",
  error: "#EF9A9A",
  onError: "#3E0A0A",
  errorContainer: "#5C1A1A",
  onErrorContainer: "#FFDAD6",
  surface: "#212121",
  onSurface: "#ECECEC",
  surfaceContainer: "#171717",
  surfaceContainerHigh: "#2F2F2F",
  surfaceContainerHighest: "#2F2F2F",
  surfaceContainerLow: mixColors("#212121", "#171717"),
  onSurfaceVariant: "#B4B4B4",
  outline: "#6E6E6E",
  outlineVariant: "#3A3A3A",
  shadow: "rgba(0, 0, 0, 0.54)",
  scrim: "rgba(0, 0, 0, 0.87)",
  inverseSurface: "#ECECEC",
  onInverseSurface: "#0D0D0D",
  inversePrimary: "#0D0D0D",
  surfaceTint: "transparent",
  statusSuccess: "#81C784",
  statusFailed: "#EF9A9A",
  statusPending: "#FFB74D",
};
