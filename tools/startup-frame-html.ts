// The pure half of the startup frame's build step: from the drawings of the first screen
// (light and dark, and the phone field's other looks) to the style sheets and markup that
// the app page carries.

import type { FrameDrawing, FrameStyle } from "../src/app/startup-frame-render";

export type { FrameDrawing, FrameStyle };

/** The class attributes of a drawing's elements, in document order. */
function classAttributes(html: string): string[] {
  return [...html.matchAll(/\sclass="([^"]*)"/g)].map((match) => match[1] ?? "");
}

/**
 * Which class of `variant` each class of `base` became, element by element: the two must be
 * drawings of the same element tree.
 */
export function classPairs(base: string, variant: string): Map<string, string> {
  const from = classAttributes(base);
  const to = classAttributes(variant);
  if (from.length !== to.length) throw new Error("the drawings do not have the same elements");
  const pairs = new Map<string, string>();
  from.forEach((attribute, i) => {
    const fromTokens = attribute.split(" ");
    const toTokens = to[i]?.split(" ") ?? [];
    if (fromTokens.length !== toTokens.length) return;
    fromTokens.forEach((token, j) => {
      const other = toTokens[j] ?? token;
      if (other !== token) pairs.set(other, token);
    });
  });
  return pairs;
}

/** Whole class attributes of `base` and what they read in `variant`, where they differ. */
export function attributeLooks(base: string, variant: string): Record<string, string> {
  const from = classAttributes(base);
  const to = classAttributes(variant);
  if (from.length !== to.length) throw new Error("the drawings do not have the same elements");
  const looks: Record<string, string> = {};
  from.forEach((attribute, i) => {
    const other = to[i] ?? attribute;
    if (other === attribute) return;
    if (attribute in looks && looks[attribute] !== other) {
      throw new Error(`elements of class "${attribute}" change in different ways`);
    }
    looks[attribute] = other;
  });
  return looks;
}

/** `css` with each class renamed by `renames` (variant class → base class). */
export function renameClasses(css: string, renames: ReadonlyMap<string, string>): string {
  return css.replace(/\.(-?[_a-zA-Z][\w-]*)/g, (whole, name: string) => {
    const renamed = renames.get(name);
    return renamed ? `.${renamed}` : whole;
  });
}

/** Every style of the drawings once, in first-drawn order, as the style engine's own tags. */
export function styleTags(drawings: readonly FrameDrawing[]): string {
  const byKey = new Map<string, { ids: string[]; css: string[]; seen: Set<string> }>();
  for (const drawing of drawings) {
    for (const style of drawing.styles) {
      let group = byKey.get(style.key);
      if (!group) {
        group = { ids: [], css: [], seen: new Set() };
        byKey.set(style.key, group);
      }
      const fresh = style.ids.filter((id) => !group?.seen.has(id));
      if (style.ids.length > 0 && fresh.length === 0) continue;
      for (const id of fresh) group.seen.add(id);
      group.ids.push(...fresh);
      group.css.push(style.css);
    }
  }
  // A global style finds its own tag by its one name, as the style engine writes them.
  return [...byKey]
    .flatMap(([key, group]) =>
      key.endsWith("-global")
        ? group.ids.map((id, i) => ({ key, ids: [id], css: group.css[i] ?? "" }))
        : [{ key, ids: group.ids, css: group.css.join("") }],
    )
    .filter((tag) => tag.css !== "")
    .map((tag) => `<style data-emotion="${tag.key} ${tag.ids.join(" ")}">${tag.css}</style>`)
    .join("");
}

/**
 * The dark drawing's styles under the light drawing's class names, for a dark device to see
 * dark colours on the light drawing's elements until the app draws its own dark theme.
 */
export function darkOverrides(light: FrameDrawing, dark: FrameDrawing): string {
  const renames = classPairs(light.html, dark.html);
  return dark.styles.map((style) => renameClasses(style.css, renames)).join("");
}

/** The visible words of a drawing and its field hints: what the first screen's face must draw. */
export function drawnText(html: string): string {
  const text = html
    .replace(/<style[\s\S]*?<\/style>/g, "")
    .replace(/\splaceholder="([^"]*)"/g, " >$1<")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#\d+|#x[\da-f]+|amp|lt|gt|quot|#39);/gi, (entity: string) => decodeEntity(entity));
  return [...new Set(text)].sort().join("");
}

function decodeEntity(entity: string): string {
  const named: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"' };
  if (named[entity]) return named[entity];
  const code = entity.startsWith("&#x")
    ? Number.parseInt(entity.slice(3, -1), 16)
    : Number.parseInt(entity.slice(2, -1), 10);
  return String.fromCodePoint(code);
}

/** A CSS unicode-range naming exactly these characters. */
export function unicodeRange(characters: string): string {
  return [...new Set([...characters].map((c) => c.codePointAt(0) ?? 0))]
    .sort((a, b) => a - b)
    .map((code) => `U+${code.toString(16).toUpperCase()}`)
    .join(",");
}
