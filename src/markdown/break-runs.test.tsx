/*
 * Checks where long unbroken text gets its `<wbr>` elements, both as offsets from `breakPoints`
 * and as markup from `breakable`. Texts with long runs must keep their characters and come out in
 * short pieces, while texts that already offer breaks must come back untouched.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { breakable, breakPoints, maxUnbrokenRun } from "./break-runs";

const run = (unit: string, count: number) => unit.repeat(count);

describe("break opportunities", () => {
  it.each([
    ["a run of Arabic-script letters", run("ب", 100)],
    ["a run of emoji", run("😀", 60)],
    ["a run of letters with combining marks", run("بِ", 60)],
    ["emoji with skin tones and joiners", run("👩🏽‍💻", 30)],
    ["a long address", `https://example.com/${run("a", 200)}`],
  ])("leave %s whole as text, with no unbroken stretch longer than the limit", (_case, text) => {
    const points = breakPoints(text);
    const drawn = renderToStaticMarkup(<p>{breakable(text)}</p>);
    expect(drawn.replaceAll("<wbr/>", "")).toBe(`<p>${text}</p>`);
    // Both ends are added so the first and last pieces are measured too: 100 letters break at 32,
    // 64 and 96, leaving a piece of 4.
    const edges = [0, ...points, text.length];
    for (let i = 1; i < edges.length; i++) {
      const piece = text.slice(edges[i - 1], edges[i]);
      // A piece runs a few characters past the limit only to keep a character whole.
      expect(piece.length).toBeLessThanOrEqual(maxUnbrokenRun + 8);
      // A piece that starts with a low surrogate would mean an emoji was cut in half.
      expect(piece).not.toMatch(/^[\udc00-\udfff]/);
    }
  });

  it.each([
    ["words", run("کلمه ", 100)],
    ["a run just at the limit", run("x", maxUnbrokenRun)],
    ["flags, between which the browser breaks", run("🇮🇷", 40)],
    ["runs parted by zero-width spaces", run(`${run("x", 30)}\u200b`, 10)],
  ])("add nothing to %s", (_case, text) => {
    expect(breakPoints(text)).toEqual([]);
    expect(breakable(text)).toBe(text);
  });

  it("breaks a run between whole letters: never before a mark, a joiner or a skin tone", () => {
    const text = run("👩🏽‍💻", 30);
    // Each emoji is 7 code units, so offset 32 falls on a joiner and the break slides to 35, where
    // the next one starts.
    for (const at of breakPoints(text)) expect(text.slice(at).startsWith("👩")).toBe(true);
    const marked = run("بِ", 60);
    for (const at of breakPoints(marked)) expect(marked[at]).toBe("ب");
  });
});
