/** The mark's geometry: a speech bubble with a sixteen-point star cut out of it. */

export type Point = readonly [x: number, y: number];

export interface BrandLogoShape {
  readonly body: { x0: number; y0: number; x1: number; y1: number; radius: number };
  readonly tail: readonly Point[];
  /** Wound against the body and tail, so a non-zero fill leaves it empty. */
  readonly star: readonly Point[];
}

const STAR_POINTS = 16;
const STAR_CENTRE: Point = [0.5, 0.43];
const STAR_OUTER = 0.185;
const STAR_INNER = 0.185 * 0.42;

/** The shape for a drawing area of `width` × `height`: sized by the shorter side, anchored top left. */
export function brandLogoShape(width: number, height: number): BrandLogoShape {
  const s = Math.min(width, height);
  const star: Point[] = [];
  for (let n = 0; n < STAR_POINTS; n++) {
    // Walking the points backwards turns the star against the body's winding.
    const i = (STAR_POINTS - n) % STAR_POINTS;
    const angle = ((i * 22.5 - 90) * Math.PI) / 180;
    const distance = i % 2 === 0 ? STAR_OUTER : STAR_INNER;
    star.push([
      (STAR_CENTRE[0] + distance * Math.cos(angle)) * s,
      (STAR_CENTRE[1] + distance * Math.sin(angle)) * s,
    ]);
  }
  return {
    body: { x0: 0.08 * s, y0: 0.1 * s, x1: 0.92 * s, y1: 0.76 * s, radius: 0.22 * s },
    tail: [
      [0.72 * s, 0.72 * s],
      [0.8 * s, 0.94 * s],
      [0.52 * s, 0.74 * s],
    ],
    star,
  };
}

/** Twice the signed area; positive is clockwise on a screen whose y grows downwards. */
export function windingArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!;
    const [x2, y2] = points[(i + 1) % points.length]!;
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function polygon(points: readonly Point[]): string {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join("L")}Z`;
}

/** SVG path data of the whole mark, to be filled with the non-zero rule. */
export function brandLogoPath(width: number, height: number): string {
  const { body, tail, star } = brandLogoShape(width, height);
  const { x0, y0, x1, y1, radius: r } = body;
  const arc = (x: number, y: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  const bubble =
    `M${n(x0 + r)} ${n(y0)}H${n(x1 - r)}${arc(x1, y0 + r)}V${n(y1 - r)}${arc(x1 - r, y1)}` +
    `H${n(x0 + r)}${arc(x0, y1 - r)}V${n(y0 + r)}${arc(x0 + r, y0)}Z`;
  return bubble + polygon(tail) + polygon(star);
}
