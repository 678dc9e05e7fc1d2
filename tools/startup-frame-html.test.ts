/*
 * Checks the text work behind the startup frame on two tiny drawings, one light and one dark. They
 * share the same elements and differ only in class names and colours, so classes can be paired by
 * position and the dark rules moved onto the light markup. Style tags, drawn characters and
 * unicode ranges are checked as exact strings, order included.
 */
import { describe, expect, it } from "vitest";
import {
  attributeLooks,
  classPairs,
  darkOverrides,
  drawnText,
  renameClasses,
  styleTags,
  unicodeRange,
} from "./startup-frame-html";

const light = {
  html: '<main class="Box k-a1"><p class="Text k-b1">سلام</p></main>',
  styles: [
    { key: "k-global", ids: ["g1"], css: "body{background:#fff}" },
    { key: "k", ids: ["a1"], css: ".k-a1{color:#000}" },
    { key: "k", ids: ["b1"], css: ".k-b1 .k-a1>p{color:#111}" },
  ],
};
const dark = {
  html: '<main class="Box k-a2"><p class="Text k-b2">سلام</p></main>',
  styles: [
    { key: "k-global", ids: ["g2"], css: "body{background:#212121}" },
    { key: "k", ids: ["a2"], css: ".k-a2{color:#eee}" },
    { key: "k", ids: ["b2"], css: ".k-b2 .k-a2>p{color:#ddd}" },
  ],
};

describe("the startup frame's page parts", () => {
  it("puts the dark drawing's rules on the light drawing's classes", () => {
    // Keys are dark classes and values light ones; Box and Text are equal in both and leave no
    // pair.
    expect(classPairs(light.html, dark.html)).toEqual(
      new Map([
        ["k-a2", "k-a1"],
        ["k-b2", "k-b1"],
      ]),
    );
    expect(darkOverrides(light, dark)).toBe(
      "body{background:#212121}.k-a1{color:#eee}.k-b1 .k-a1>p{color:#ddd}",
    );
    // A class name is matched whole, so .k-a20 is not taken for .k-a2 with a 0 after it.
    expect(renameClasses(".k-a2.Mui-focused,.k-a20{x:1}", new Map([["k-a2", "k-a1"]]))).toBe(
      ".k-a1.Mui-focused,.k-a20{x:1}",
    );
  });

  it("tells each changed class attribute of another look, and refuses drawings that differ in shape", () => {
    const focused = '<main class="Box k-a1"><p class="Text Mui-focused k-b3">سلام</p></main>';
    // Whole attributes are compared, so an added token is fine here, and the unchanged main
    // element gives no entry.
    expect(attributeLooks(light.html, focused)).toEqual({ "Text k-b1": "Text Mui-focused k-b3" });
    expect(() => attributeLooks(light.html, '<main class="Box k-a1"></main>')).toThrow();
  });

  it("writes each style once, a global one in a tag of its own", () => {
    // The second drawing repeats a1, which is skipped, while g2 joins the k-global group begun
    // earlier and so comes out before the k tag.
    expect(styleTags([light, { html: "", styles: [light.styles[1]!, dark.styles[0]!] }])).toBe(
      '<style data-emotion="k-global g1">body{background:#fff}</style>' +
        '<style data-emotion="k-global g2">body{background:#212121}</style>' +
        '<style data-emotion="k a1 b1">.k-a1{color:#000}.k-b1 .k-a1>p{color:#111}</style>',
    );
  });

  it.each([
    ['<p class="x">کلویو</p><input placeholder="09xx" value=""/>', "کلویو09x"],
    ["<style>.a{content:'z'}</style><b>&amp;&#1740;</b>", "&ی"],
  ])("finds the characters drawn by %s", (html, characters) => {
    // The result is distinct characters in sorted order, so the expected ones are put through the
    // same steps.
    expect(drawnText(html)).toBe([...new Set(characters)].sort().join(""));
  });

  it("names exactly the characters in a unicode range", () => {
    expect(unicodeRange("بای 1")).toBe("U+20,U+31,U+627,U+628,U+6CC");
  });
});
