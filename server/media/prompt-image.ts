/*
 * Turns a prompt into a repeatable landscape: its hash seeds one random stream that sets the
 * palette, sun, hills and bubbles, and each pixel is then painted from back to front. Shapes are
 * placed in fractions of the side, with y growing downwards, so the scene keeps its layout at
 * other sizes. All draws share the stream, so adding or reordering one shifts the values after it
 * and changes the pictures.
 */
import { encodePng, type RasterImage } from "./png-encoder";
import { hashText, seededRandom } from "./seeded-random";

type Rgb = readonly [number, number, number];

interface Palette {
  readonly skyTop: Rgb;
  readonly skyBottom: Rgb;
  readonly sun: Rgb;
  readonly hills: readonly Rgb[];
}

// A few words steer the palette so that "a night sea" looks like one; anything else
// takes its hues from the prompt's hash.
interface Mood {
  readonly words: readonly string[];
  readonly skyHue: number;
  readonly hillHue: number;
  readonly night?: boolean;
}

/**
 * The first mood with a matching word wins, so "دریا در شب" becomes a night scene, not a sea one.
 * Words must be lower case, as the prompt is lowered before the search.
 */
const moods: readonly Mood[] = [
  {
    words: ["شب", "ماه", "ستاره", "night", "moon", "star"],
    skyHue: 235,
    hillHue: 245,
    night: true,
  },
  { words: ["دریا", "اقیانوس", "sea", "ocean", "water"], skyHue: 200, hillHue: 210 },
  { words: ["جنگل", "درخت", "سبز", "forest", "tree", "green"], skyHue: 190, hillHue: 120 },
  { words: ["کویر", "صحرا", "غروب", "desert", "sunset"], skyHue: 20, hillHue: 32 },
  { words: ["گل", "بهار", "flower", "spring"], skyHue: 330, hillHue: 100 },
];

/** Draws a landscape-like picture whose colours and shapes follow from the prompt. */
export function drawPromptImage(prompt: string, size = 512): RasterImage {
  // Case and surrounding spaces don't affect the seed: "Sea" and " sea " give the same picture.
  const random = seededRandom(hashText(prompt.trim().toLowerCase()));
  const palette = choosePalette(prompt.toLowerCase(), random);
  const pixels = new Uint8Array(size * size * 3);

  const sunX = 0.2 + random() * 0.6;
  const sunY = 0.18 + random() * 0.25;
  const sunRadius = 0.06 + random() * 0.06;
  // Later hills start lower, at about 0.55, 0.68 and 0.81, and are painted over earlier ones, so
  // they look nearer.
  const hills = palette.hills.map((colour, index) => ({
    colour,
    base: 0.55 + index * 0.13 + random() * 0.05,
    waves: [0, 1, 2].map((k) => ({
      amplitude: (0.05 / (k + 1)) * (0.6 + random()),
      frequency: (k + 1) * (1.5 + random() * 2.5),
      phase: random() * Math.PI * 2,
    })),
  }));
  const bubbles = Array.from({ length: 14 }, () => ({
    x: random(),
    y: random() * 0.5,
    radius: 0.004 + random() * 0.018,
    alpha: 0.25 + random() * 0.5,
  }));

  // Outlines fade over 1.5 pixels on either side, about 0.003 of the side at size 512.
  const edge = 1.5 / size;
  // Hill outlines depend on the column only, so they are worked out once per column.
  const hillTops = hills.map((hill) =>
    Float64Array.from({ length: size }, (_, px) =>
      hill.waves.reduce(
        (top, wave) =>
          top + wave.amplitude * Math.sin((px / size) * wave.frequency * Math.PI + wave.phase),
        hill.base,
      ),
    ),
  );

  for (let py = 0; py < size; py++) {
    const y = py / size;
    const sky = mix(palette.skyTop, palette.skyBottom, smoothstep(0, 0.75, y));
    for (let px = 0; px < size; px++) {
      const x = px / size;
      let colour = sky;

      const sunDistance = Math.hypot(x - sunX, y - sunY);
      // The halo is 0.45 at the sun's centre and falls to about 0.17 at three radii.
      const glow = Math.exp(-((sunDistance / (sunRadius * 3)) ** 2)) * 0.45;
      colour = mix(colour, palette.sun, glow);
      colour = mix(
        colour,
        palette.sun,
        1 - smoothstep(sunRadius - edge, sunRadius + edge, sunDistance),
      );

      for (const bubble of bubbles) {
        const d = Math.hypot(x - bubble.x, y - bubble.y);
        const cover = 1 - smoothstep(bubble.radius - edge, bubble.radius + edge, d);
        if (cover > 0) colour = mix(colour, white, cover * bubble.alpha);
      }

      hills.forEach((hill, index) => {
        const top = hillTops[index]![px]!;
        // Cover runs from 0 above the outline to 1 below it, so a hill hides whatever was painted
        // there before.
        const cover = smoothstep(top - edge, top + edge, y);
        if (cover > 0) {
          // Hills darken a little towards the bottom, which gives them depth.
          const shaded = mix(hill.colour, black, Math.min(0.35, Math.max(0, y - top) * 0.8));
          colour = mix(colour, shaded, cover);
        }
      });

      const offset = (py * size + px) * 3;
      pixels[offset] = Math.round(colour[0]);
      pixels[offset + 1] = Math.round(colour[1]);
      pixels[offset + 2] = Math.round(colour[2]);
    }
  }
  return { width: size, height: size, channels: 3, pixels };
}

/** The prompt's picture as a PNG file. */
export function renderPromptPng(prompt: string, size = 512): Buffer<ArrayBuffer> {
  return encodePng(drawPromptImage(prompt, size));
}

/**
 * A mood takes two draws from the stream and an unmatched prompt four, so the shapes drawn
 * afterwards depend on this choice too.
 */
function choosePalette(prompt: string, random: () => number): Palette {
  const mood = moods.find((m) => m.words.some((word) => prompt.includes(word)));
  // Up to 10 degrees either way, shared by sky and hills so that a mood's two hues keep their
  // distance.
  const jitter = (random() - 0.5) * 20;
  const hue = mood ? mood.skyHue + jitter : random() * 360;
  const hillHue = mood ? mood.hillHue + jitter : hue + 150 + random() * 60;
  const night = mood?.night ?? false;
  const accent = (hue + 150 + random() * 60) % 360;
  return {
    skyTop: hsl(hue, 0.55, night ? 0.12 : 0.55),
    skyBottom: hsl((hue + 35) % 360, 0.6, night ? 0.3 : 0.82),
    sun: night ? hsl(55, 0.3, 0.92) : hsl(accent, 0.85, 0.72),
    hills: [0, 1, 2].map((i) =>
      hsl((hillHue + i * 12) % 360, 0.35 + i * 0.1, (night ? 0.22 : 0.5) - i * 0.1),
    ),
  };
}

/**
 * Takes the hue in degrees, wrapped into 0 to 360, and the other two as fractions. Hue 120 with
 * saturation 1 and lightness 0.5 gives c = 1, h = 2, x = 0 and m = 0, so pure green.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

const white: Rgb = [255, 255, 255];
const black: Rgb = [0, 0, 0];

/**
 * `t` must stay within 0 to 1, as it does for the callers here; beyond that a channel could leave
 * 0 to 255 and wrap when stored as a byte.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Clamped, so values outside the range give exactly 0 or 1; a quarter of the way gives about 0.16.
 * `from` and `to` must differ, or the division has no usable result.
 */
function smoothstep(from: number, to: number, value: number): number {
  const t = Math.min(1, Math.max(0, (value - from) / (to - from)));
  return t * t * (3 - 2 * t);
}
