/*
 * Extends MUI's own types so that the extra palette roles and text styles type-check in the theme
 * and on Typography. It has no effect at run time; the values themselves must be supplied to
 * createTheme.
 */
import type { CSSProperties } from "react";
import type { ExtraPaletteRoles } from "./color-scheme";

type TypeScaleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall";

declare module "@mui/material/styles" {
  interface Palette extends ExtraPaletteRoles {}
  // Partial because theme input may leave roles out, while the finished Palette above promises
  // them all.
  interface PaletteOptions extends Partial<ExtraPaletteRoles> {}
  interface TypographyVariants extends Record<TypeScaleName, CSSProperties> {
    /** The title of a screen's top bar: centred, medium title style, bold. */
    topBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleName, CSSProperties>> {
    topBarTitle?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  // Each key set to true becomes an accepted value of Typography's variant prop.
  interface TypographyPropsVariantOverrides extends Record<TypeScaleName, true> {
    topBarTitle: true;
  }
}
