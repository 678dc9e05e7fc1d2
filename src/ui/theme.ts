import { faIR } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { type ColorScheme, darkScheme, lightScheme } from "./color-scheme";
import { touchTargetPx, touchTargetSx } from "./touch-target";

// "Vazirmatn Frame" is the cut of Vazirmatn that the app page carries for its first
// screen's words: the same letters until the whole face has arrived.
export const FONT_FAMILY =
  '"Vazirmatn Variable", "Vazirmatn Frame", system-ui, -apple-system, "Segoe UI", Tahoma, sans-serif';

/** Code: the device's monospace face, with Persian letters from Vazirmatn (see code-font.css). */
export const CODE_FONT_FAMILY =
  '"Code Arabic Script", ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", "DejaVu Sans Mono", monospace';

/** Set on <html> while the device switches between light and dark. */
export const THEME_SWITCHING_CLASS = "theme-switching";
export const THEME_SWITCH_MS = 200;

function style(px: number, lineHeightPx: number, fontWeight: number): CSSProperties {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: `${px / 16}rem`,
    lineHeight: `${lineHeightPx / 16}rem`,
    fontWeight,
    // Spacing letters apart breaks the joining of Persian script.
    letterSpacing: 0,
  };
}

/** The Material 3 type scale, in Vazirmatn. */
const typeScale = {
  displayLarge: style(57, 64, 400),
  displayMedium: style(45, 52, 400),
  displaySmall: style(36, 44, 400),
  headlineLarge: style(32, 40, 400),
  headlineMedium: style(28, 36, 400),
  headlineSmall: style(24, 32, 400),
  titleLarge: style(22, 28, 400),
  titleMedium: style(16, 24, 500),
  titleSmall: style(14, 20, 500),
  labelLarge: style(14, 20, 500),
  labelMedium: style(12, 16, 500),
  // 12 rather than 11: nothing in the app is drawn smaller than 12 px.
  labelSmall: style(12, 16, 500),
  bodyLarge: style(16, 24, 400),
  bodyMedium: style(14, 20, 400),
  bodySmall: style(12, 16, 400),
};

const variantMapping = {
  displayLarge: "h1",
  displayMedium: "h1",
  displaySmall: "h1",
  headlineLarge: "h1",
  headlineMedium: "h2",
  headlineSmall: "h2",
  titleLarge: "h2",
  titleMedium: "h3",
  titleSmall: "h3",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  topBarTitle: "h1",
};

const PILL = 999;

// Secondary text: a grey that keeps 4.5:1 on every light surface; the dark look's
// on-surface-variant already does.
const secondaryText = { light: "#6E6E6E", dark: darkScheme.onSurfaceVariant } as const;

/** The ring around whatever the keyboard has reached. */
export function focusRing(color: string, offsetPx = 2): CSSProperties {
  return { outline: `2px solid ${color}`, outlineOffset: offsetPx };
}

function _build(scheme: ColorScheme, raisedSurface: string, drawer: string): Theme {
  const { brightness: mode, primary, secondary, error, ...roles } = scheme;
  const switching = `html.${THEME_SWITCHING_CLASS}`;
  // Text fields show their focus with their own outline and caret; a container that only
  // takes the focus from script (a dialog's frame) draws none, but a menu's items, which the
  // arrow keys reach with tabindex -1, do.
  const keyboardFocus =
    '*:focus-visible:not(input):not(textarea):not([tabindex="-1"]:not(.MuiButtonBase-root))';
  return createTheme(
    {
      direction: "rtl",
      palette: {
        mode,
        primary: { main: primary, contrastText: scheme.onPrimary },
        secondary: { main: secondary, contrastText: scheme.onSecondary },
        error: { main: error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: secondaryText[mode] },
        divider: scheme.outlineVariant,
        ...roles,
        raisedSurface,
        drawer,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT_FAMILY,
        allVariants: { letterSpacing: 0 },
        button: { textTransform: "none", letterSpacing: 0 },
        ...typeScale,
        // Every screen's top bar centres its title in this style.
        topBarTitle: { ...typeScale.titleMedium, fontWeight: 700, textAlign: "center" },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: scheme.surface, color: scheme.onSurface },
            [keyboardFocus]: focusRing(primary),
            // Rows stacked edge to edge, often at a scrolling edge: the ring is drawn inside.
            [`${keyboardFocus}:is(.MuiListItemButton-root, .MuiMenuItem-root)`]: {
              outlineOffset: -2,
            },
            // A switch's focus is on its hidden input; the ring goes round its thumb's circle.
            ".MuiSwitchBase-root.Mui-focusVisible": focusRing(primary, -2),
            // Search fields carry the app's own clear button; the browser's would be a second.
            'input[type="search"]::-webkit-search-cancel-button': {
              WebkitAppearance: "none",
              appearance: "none",
              display: "none",
            },
            [`${switching}, ${switching} *, ${switching} *::before, ${switching} *::after`]: {
              transition: [
                `background-color ${THEME_SWITCH_MS}ms ease`,
                `color ${THEME_SWITCH_MS}ms ease`,
                `border-color ${THEME_SWITCH_MS}ms ease`,
                `fill ${THEME_SWITCH_MS}ms ease`,
              ].join(", "),
            },
          },
        },
        MuiTypography: { defaultProps: { variantMapping } },
        // Every button, chip, row and menu item gets a hit area of at least 44×44. Switches,
        // checkboxes and radios are left out: their own hidden input takes the tap.
        MuiButtonBase: {
          styleOverrides: { root: { "&:not(.MuiSwitchBase-root)": touchTargetSx } },
        },
        // The switch keeps its drawn track and thumb; its box, and the input that takes the
        // tap, grow from 38 to 44 high around them.
        MuiSwitch: {
          styleOverrides: {
            root: { height: touchTargetPx, padding: "15px 12px" },
            switchBase: { top: 3 },
            input: { top: -3, height: "calc(100% + 6px)" },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit" },
          styleOverrides: {
            root: {
              backgroundColor: scheme.surface,
              color: scheme.onSurface,
              boxShadow: "none",
              backgroundImage: "none",
            },
          },
        },
        MuiDrawer: {
          styleOverrides: {
            paper: ({ ownerState }) =>
              ownerState.anchor === "bottom"
                ? { backgroundColor: raisedSurface, borderRadius: "20px 20px 0 0" }
                : { backgroundColor: drawer, borderRadius: 0, borderColor: scheme.outlineVariant },
          },
        },
        MuiBackdrop: {
          styleOverrides: {
            root: ({ ownerState }) =>
              ownerState.invisible ? {} : { backgroundColor: scheme.scrim },
          },
        },
        MuiListItemButton: {
          styleOverrides: {
            root: {
              borderRadius: 10,
              "&.Mui-selected, &.Mui-selected:hover": {
                backgroundColor: scheme.surfaceContainerHighest,
                color: scheme.onSurface,
              },
            },
          },
        },
        MuiListItemIcon: {
          styleOverrides: { root: { color: scheme.onSurfaceVariant, minWidth: 40 } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { textTransform: "none" } },
          variants: [
            {
              props: { variant: "contained" },
              style: { borderRadius: PILL, ...typeScale.labelLarge, fontWeight: 600 },
            },
            {
              props: { variant: "contained", size: "medium" },
              style: { padding: "14px 22px" },
            },
            {
              props: { variant: "contained", size: "large" },
              style: { padding: "14px 22px" },
            },
            { props: { variant: "text", color: "primary" }, style: { color: scheme.onSurface } },
            {
              props: { variant: "outlined" },
              style: { borderRadius: PILL },
            },
            {
              props: { variant: "outlined", color: "primary" },
              style: { color: scheme.onSurface, borderColor: scheme.outlineVariant },
            },
          ],
        },
        MuiDivider: { styleOverrides: { root: { borderColor: scheme.outlineVariant } } },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: raisedSurface, borderRadius: 20, backgroundImage: "none" },
          },
        },
        MuiMenu: {
          styleOverrides: {
            paper: { backgroundColor: raisedSurface, borderRadius: 12, backgroundImage: "none" },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: scheme.inverseSurface,
              color: scheme.onInverseSurface,
              borderRadius: 12,
              ...typeScale.bodyMedium,
            },
          },
        },
        MuiTooltip: {
          styleOverrides: {
            tooltip: {
              backgroundColor: scheme.inverseSurface,
              color: scheme.onInverseSurface,
              ...typeScale.bodySmall,
            },
          },
        },
        MuiChip: {
          defaultProps: { variant: "outlined" },
          styleOverrides: {
            root: { ...typeScale.labelMedium },
            outlined: { borderColor: scheme.outlineVariant },
          },
        },
        // The default hint is the text colour at 42% (light) or 50% (dark): 2.8:1 and 4.1:1 on
        // the composer's box. On-surface-variant keeps 4.5:1 on every field's surface.
        MuiInputBase: {
          styleOverrides: {
            input: {
              "&::placeholder": { color: scheme.onSurfaceVariant, opacity: 1 },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 12,
              // A small field draws 40 high; its input reaches 2 px past the outline each way,
              // so the field takes taps across 44.
              "& .MuiInputBase-inputSizeSmall": {
                paddingTop: "10.5px",
                paddingBottom: "10.5px",
                marginTop: -2,
                marginBottom: -2,
              },
              "& .MuiOutlinedInput-notchedOutline": { borderColor: scheme.outline },
              "&:hover:not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
                borderColor: scheme.onSurface,
              },
            },
          },
        },
        MuiCircularProgress: { defaultProps: { color: "primary" } },
        MuiLinearProgress: { defaultProps: { color: "primary" } },
      },
    },
    faIR,
  );
}

/** The app's two looks; the device's light/dark setting picks one. */
export const AppTheme = {
  light: _build(lightScheme, "#FFFFFF", "#F9F9F9"),
  dark: _build(darkScheme, "#2F2F2F", "#171717"),
} as const;
