/*
 * Draws markdown to static HTML and compares strings, with plainMarkdownHooks standing for what
 * the app draws itself. Most cases go through `drawn`, which parses, renders with default
 * definitions and budget, and strips the `dir` attributes. The last group calls renderMarkdown
 * directly, because it needs to control the definitions, the budget and whether list items are
 * remembered between drawings. There a counting link hook shows which items were really drawn
 * again.
 */
import type { List, Root } from "mdast";
import { renderToStaticMarkup } from "react-dom/server";
import { plainMarkdownHooks } from "../testing/plain-markdown-hooks";
import { DrawBudget } from "./draw-budget";
import { type LinkDefinitions, noDefinitions } from "./link-definitions";
import { parseMarkdown } from "./parse-markdown";
import { type MarkdownHooks, renderMarkdown } from "./render-markdown";

/** The markup without directions, which have tests of their own. */
const drawn = (markdown: string) =>
  renderToStaticMarkup(renderMarkdown(parseMarkdown(markdown), plainMarkdownHooks)).replace(
    / dir="\w+"/g,
    "",
  );

/**
 * A tight item's paragraph is a bare line and a loose one's is a real paragraph; these two build
 * the expected markup for each.
 */
const tightItem = (text: string) => `<li><span class="line">${text}</span></li>`;
const looseItem = (text: string) => `<li><p>${text}</p></li>`;

describe("renderMarkdown", () => {
  // One spaced item makes its whole list loose: in "1. a\n\n   more\n2. b" the item "b" gets a
  // paragraph too. Looseness is set anew for each list, so a loose nested list leaves the outer
  // items tight.
  it.each([
    [
      "items one after another",
      "- a\n- b\n- c",
      `<ul>${["a", "b", "c"].map(tightItem).join("")}</ul>`,
    ],
    [
      "a blank line between two of the items",
      "- a\n- b\n\n- c",
      `<ul>${["a", "b", "c"].map(looseItem).join("")}</ul>`,
    ],
    [
      "one item of two paragraphs",
      "1. a\n\n   more\n2. b",
      `<ol start="1"><li><p>a</p><p>more</p></li>${looseItem("b")}</ol>`,
    ],
    [
      "blank lines only inside a nested list",
      "- a\n  - b\n\n  - c\n- d",
      `<ul><li><span class="line">a</span><ul>${looseItem("b")}${looseItem("c")}</ul></li>${tightItem("d")}</ul>`,
    ],
    [
      "blank lines after the last item",
      "- a\n- b\n\n\nafter",
      `<ul>${tightItem("a")}${tightItem("b")}</ul><p>after</p>`,
    ],
  ])("spaces a list's paragraphs as the list is loose or tight: %s", (_, markdown, html) => {
    expect(drawn(markdown)).toBe(html);
  });

  // Definitions are collected from the whole tree before drawing, so one nested in a quote or
  // written after its use still resolves. A definition itself draws nothing, which leaves its
  // quote or item empty.
  it.each([
    [
      "a definition inside a block quote",
      "[foo]\n\n> [foo]: /url",
      '<p><a href="/url">foo</a></p><blockquote></blockquote>',
    ],
    [
      "a definition inside a list item, used before it",
      'See [x].\n\n- [x]: /in-list "In a list"',
      '<p>See <a href="/in-list" title="In a list">x</a>.</p><ul><li></li></ul>',
    ],
    [
      "the first of two definitions of one label",
      "[a]\n\n[a]: /first\n[A]: /second",
      '<p><a href="/first">a</a></p>',
    ],
  ])("resolves references against %s", (_, markdown, html) => {
    expect(drawn(markdown)).toBe(html);
  });

  // An escape already written must not be encoded twice: "%5C" stays as it is and does not become
  // "%255C".
  it.each([
    ["a backslash in an autolink", "<https://example.com/\\[\\>", "https://example.com/%5C%5B%5C"],
    ["a space in a pointed destination", "[a](<https://x.example/a b>)", "https://x.example/a%20b"],
    [
      "Persian in a path",
      "<https://fa.example/تهران>",
      "https://fa.example/%D8%AA%D9%87%D8%B1%D8%A7%D9%86",
    ],
    ["an escape already there", "<https://x.example/%5C?q=1&r=2>", "https://x.example/%5C?q=1&r=2"],
  ])("hands the link hook its target percent-encoded: %s", (_, markdown, href) => {
    // React writes "&" in an attribute as "&amp;", so the expected address is escaped the same
    // way.
    expect(drawn(markdown)).toContain(`href="${href.replaceAll("&", "&amp;")}"`);
  });

  it.each([
    ["a pointed autolink", "<https://a.example/\u202eexe.txt>"],
    ["a literal autolink", "see www.a.example/\u2067x\u2069 now"],
  ])("draws %s without its direction marks", (_, markdown) => {
    // Tags go first, so only the visible text is checked and not the link's address.
    const text = drawn(markdown).replace(/<[^>]*>/g, "");
    expect(text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    expect(text).toContain("a.example/");
  });

  it("gives long runs of text break opportunities, but not code or a link's address", () => {
    const word = "ب".repeat(100);
    const html = drawn(
      `${word} \`${word}\`\n\n[${word}](https://x.example/${"a".repeat(80)})\n\n\`\`\`\n${word}\n\`\`\``,
    );
    expect(html.replace(/<[^>]*>/g, "")).toBe(`${word} ${word}${word}${word}`);
    // All six lie in the two words drawn as text, the opening one and the link's label; the checks
    // below find the code and the address unbroken.
    expect(html.match(/<wbr\/>/g)).toHaveLength(6);
    expect(html).toContain(`<code>${word}</code>`);
    expect(html).toContain(`href="https://x.example/${"a".repeat(80)}"`);
    expect(html).toContain(`<pre lang="">${word}</pre>`);
  });

  describe("a growing tail drawn again", () => {
    const listOf = (tree: Root) => tree.children[0] as List;
    // Parsed once and shared by the rows: drawings are remembered per node object, so `grown` must
    // hold these very item nodes for any to be reused.
    const before = parseMarkdown("- [a](https://a.example)\n- [b](https://b.example)");
    const next = parseMarkdown("- [c](https://c.example)");
    /** The same list with one more item: the first two are the nodes drawn before. */
    const grown = (changes: Partial<List> = {}): Root => ({
      type: "root",
      children: [
        {
          ...listOf(before),
          ...changes,
          children: [...listOf(before).children, ...listOf(next).children],
        },
      ],
    });
    const defined = new Map([["x", { url: "https://x.example", title: null }]]);

    // The last column is how many of the three links the second drawing asks for. With one more
    // item the first two are reused, leaving 1. A change of looseness, of the definitions object
    // or of the amount already spent makes both remembered items stale, giving 3.
    it.each([
      ["with one more item", grown(), noDefinitions, 0, 1],
      ["once the list turns loose", grown({ spread: true }), noDefinitions, 0, 3],
      ["after other definitions arrived", grown(), defined, 0, 3],
      ["after the blocks before it drew more", grown(), noDefinitions, 5, 3],
    ])(
      "draws only what changed %s, as a fresh drawing would",
      (_, tree, definitions, spent, links) => {
        let drawnLinks = 0;
        // A new hooks object for each row keeps rows apart: remembered drawings outlive a row
        // along with the shared nodes, but count only for the hooks they were made with.
        const hooks: MarkdownHooks = {
          ...plainMarkdownHooks,
          link: (...args) => {
            drawnLinks++;
            return plainMarkdownHooks.link(...args);
          },
        };
        const draw = (root: Root, defined: LinkDefinitions, spentBefore: number, remember = true) =>
          renderToStaticMarkup(
            renderMarkdown(root, hooks, defined, new DrawBudget(spentBefore, 0), remember),
          );
        draw(before, noDefinitions, 0);
        // The first drawing only fills the memory, so its links are not counted.
        drawnLinks = 0;
        const again = draw(tree, definitions, spent);
        expect(drawnLinks).toBe(links);
        // Drawing without remembering gives the fresh markup to compare with. It calls the link
        // hook for all three links, so it has to come after the count is checked.
        expect(again).toBe(draw(tree, definitions, spent, false));
      },
    );
  });
});
