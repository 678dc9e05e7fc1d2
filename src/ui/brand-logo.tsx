import { styled, useTheme } from "@mui/material/styles";
import { memo, useMemo } from "react";
import { brandLogoPath } from "./brand-logo-geometry";

/** Paints the mark in one colour; a new painter repaints only when its colour differs. */
export class BrandLogoPainter {
  constructor(readonly color: string) {}

  shouldRepaint(old: BrandLogoPainter): boolean {
    return old.color !== this.color;
  }

  pathData(width: number, height: number): string {
    return brandLogoPath(width, height);
  }
}

interface CanvasProps {
  painter: BrandLogoPainter;
  width: number;
  height: number;
  label?: string;
  /** The painter's colour is the theme's on-surface: a style rule says so too, so that a
   * page painted before the app ran shows it in the device's scheme. */
  themed?: boolean;
}

const ThemedPath = styled("path")(({ theme }) => ({
  fill: theme.palette.onSurface ?? theme.palette.text.primary,
}));

function BrandLogoCanvasView({ painter, width, height, label, themed }: CanvasProps) {
  const d = useMemo(() => painter.pathData(width, height), [painter, width, height]);
  const common = {
    width,
    height,
    viewBox: `0 0 ${width} ${height}`,
    xmlns: "http://www.w3.org/2000/svg",
    style: { display: "block", flexShrink: 0 },
  };
  const Path = themed ? ThemedPath : "path";
  const path = (
    <Path d={d} fill={painter.color} fillRule="nonzero" shapeRendering="geometricPrecision" />
  );
  if (!label) {
    return (
      <svg {...common} aria-hidden="true" focusable="false">
        {path}
      </svg>
    );
  }
  return (
    <svg {...common} role="img" aria-label={label}>
      <title>{label}</title>
      {path}
    </svg>
  );
}

/** Skips redrawing while size and label stay and the painter's colour is unchanged. */
export const BrandLogoCanvas = memo(
  BrandLogoCanvasView,
  (prev, next) =>
    prev.width === next.width &&
    prev.height === next.height &&
    prev.label === next.label &&
    prev.themed === next.themed &&
    !next.painter.shouldRepaint(prev.painter),
);

export interface BrandLogoProps {
  size: number;
  /** Defaults to the theme's on-surface colour. */
  color?: string;
  /** An accessible name; without one the mark is decorative. */
  label?: string;
}

/** The app's mark, a square of `size` on each side. */
export function BrandLogo({ size, color, label }: BrandLogoProps) {
  const theme = useTheme();
  const fill = color ?? theme.palette.onSurface ?? theme.palette.text.primary;
  const painter = useMemo(() => new BrandLogoPainter(fill), [fill]);
  return (
    <BrandLogoCanvas
      painter={painter}
      width={size}
      height={size}
      label={label}
      themed={color === undefined}
    />
  );
}
