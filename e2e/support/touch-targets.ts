import type { Page } from "playwright-core";

/** One tappable control as the finger meets it. */
export interface TouchTarget {
  /** Role or tag, then the accessible name (or the text). */
  readonly name: string;
  /** The drawn box, cut by the scrolling areas around it, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The distance to the nearest other control's drawn box. */
  readonly nearest: number;
  /** Points of the 44×44 box around the centre that land elsewhere, with what they hit. */
  readonly misses: readonly string[];
  /** The drawn box or the 44×44 box reaches past the screen's sides. */
  readonly pastViewport: boolean;
}

/**
 * Every control shown on the page, measured: buttons, links, switches, menu items and fields
 * (a field's box focuses it wherever it is tapped, so its box is what a finger aims at). A
 * control hidden behind an open dialog, disabled, or not drawn is no target. A control out of
 * sight, or cut by the edge of a scrolling area, is scrolled into view first.
 */
export function touchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate(() => {
    const reach = 44;
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "textarea",
      "select",
      "[role=button]",
      "[role=link]",
      "[role=switch]",
      "[role=checkbox]",
      "[role=menuitem]",
      "[role=option]",
      "[role=tab]",
    ].join(",");

    const describe = (element: Element): string => {
      const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
      const labelledBy = element.getAttribute("aria-labelledby");
      const name =
        element.getAttribute("aria-label") ??
        (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
        (element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : null) ??
        (element.textContent?.trim() ||
          element.getAttribute("placeholder") ||
          element.getAttribute("title") ||
          "");
      return `${role} ${name.replace(/\s+/g, " ").slice(0, 60)}`;
    };

    const shown = (element: Element): boolean => {
      if (element.closest("[aria-hidden=true], [inert]")) return false;
      if (element.matches(":disabled, [aria-disabled=true]")) return false;
      if (!element.checkVisibility({ visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };

    /** What a tap lands on: a field's whole box, otherwise the control. */
    const ownerOf = (element: Element): Element =>
      element.matches("input:not([type=checkbox]):not([type=radio]), textarea")
        ? (element.closest(".MuiInputBase-root") ?? element)
        : element;

    /** The drawn box, cut by every ancestor that clips what overflows it. */
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, right, top, bottom } = box;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const clip = parent.getBoundingClientRect();
        if (style.overflowX !== "visible") {
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        if (style.overflowY !== "visible") {
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
      }
      return { left, right, top, bottom };
    };

    const controls = [...document.querySelectorAll(selector)].filter(shown);
    const owners = controls.map(ownerOf);
    const results = controls.map((control, index) => {
      const owner = owners[index]!;
      const whole = owner.getBoundingClientRect();
      let box = visibleBox(owner);
      const cut =
        box.bottom - box.top < whole.height - 0.5 || box.right - box.left < whole.width - 0.5;
      if (cut || box.top < 0 || box.bottom > innerHeight) {
        owner.scrollIntoView({ block: "center", inline: "nearest" });
        box = visibleBox(owner);
      }
      const width = Math.max(0, box.right - box.left);
      const height = Math.max(0, box.bottom - box.top);
      const cx = (box.left + box.right) / 2;
      const cy = (box.top + box.bottom) / 2;
      // The first and last whole pixels inside the box. The browser snaps a box's edges to the
      // nearest pixel before it tests a point, so a box from 581.4 to 625.4 covers 581 to 624.
      const first = (centre: number) => Math.round(centre - reach / 2);
      const last = (centre: number) => Math.round(centre + reach / 2) - 1;
      const xs = [first(cx), Math.round(cx), last(cx)];
      const ys = [first(cy), Math.round(cy), last(cy)];
      const misses: string[] = [];
      let pastViewport = box.left < 0 || box.right > innerWidth;
      for (const x of xs) {
        for (const y of ys) {
          if (x < 0 || x >= innerWidth) {
            pastViewport = true;
            continue;
          }
          const hit = document.elementFromPoint(x, y);
          if (hit && (owner.contains(hit) || control.contains(hit))) continue;
          const at = `(${Math.round(x - cx)},${Math.round(y - cy)})`;
          misses.push(`${at} ${hit ? describe(hit) : "nothing"}`);
        }
      }
      let nearest = Number.POSITIVE_INFINITY;
      for (const other of owners) {
        if (other === owner || other.contains(owner) || owner.contains(other)) continue;
        const b = other.getBoundingClientRect();
        const gapX = Math.max(0, b.left - box.right, box.left - b.right);
        const gapY = Math.max(0, b.top - box.bottom, box.top - b.bottom);
        nearest = Math.min(nearest, Math.hypot(gapX, gapY));
      }
      return {
        name: describe(control),
        width: Math.round(width * 10) / 10,
        height: Math.round(height * 10) / 10,
        nearest: Math.round(nearest * 10) / 10,
        misses,
        pastViewport,
      };
    });
    return results;
  });
}
