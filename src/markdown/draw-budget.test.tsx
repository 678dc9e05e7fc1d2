// @vitest-environment jsdom
import { renderToStaticMarkup } from "react-dom/server";
import { plainMarkdownHooks as hooks } from "../testing/plain-markdown-hooks";
import { renderInApp } from "../testing/render-in-app";
import AssistantMessageContent from "./assistant-message-content";
import {
  costAfter,
  DrawBudget,
  formulaElements,
  freeFormulaElements,
  maxBubbleElements,
  maxBubbleFormulaElements,
  maxFormulaElements,
  nothingDrawn,
} from "./draw-budget";
import { parseMarkdown } from "./parse-markdown";
import { renderMarkdown } from "./render-markdown";
import { markdownTexts } from "./texts";

/**
 * One row of n cells is 3n + 25 characters with n - 1 separators, so `formulaElements` gives 25n +
 * 71.
 */
const wideArray = (columns: number) =>
  `\\begin{array}{${"c".repeat(columns)}}${Array(columns).fill("1").join("&")}\\end{array}`;
const drawn = (markdown: string, budget?: DrawBudget) =>
  renderToStaticMarkup(renderMarkdown(parseMarkdown(markdown), hooks, undefined, budget));

describe("the drawing budget", () => {
  it("shows a formula as source when what it would build is too big, whatever its length", () => {
    // 25 × 640 + 71 = 16,071 elements from only 1,945 characters: the separators weigh more than
    // the length.
    expect(formulaElements(wideArray(640))).toBeGreaterThan(maxFormulaElements);
    expect(wideArray(640).length).toBeLessThan(2000);
    // The order in the pattern matters: the refused formula comes first and is not charged, so the
    // small one after it is still typeset.
    expect(drawn(`\\[${wideArray(640)}\\]\n\n\\[${wideArray(8)}\\]`)).toMatch(
      /class="display source">.*class="display">/,
    );
  });

  it("typesets a bubble's formulas in order until their budget is spent, then shows sources", () => {
    const formula = wideArray(100);
    // 2,571 elements less the free 500 leaves 2,071 charged, so 28 formulas fit in 60,000 and the
    // 29th would reach 60,059.
    const charged = formulaElements(formula) - freeFormulaElements;
    const fits = Math.floor(maxBubbleFormulaElements / charged);
    const reply = Array(fits + 5)
      .fill(`\\[${formula}\\]`)
      .join("\n\n");
    const html = drawn(reply);
    // The closing quote in the pattern keeps `display source` out of this count.
    expect(html.match(/class="display"/g)).toHaveLength(fits);
    expect(html.match(/class="display source"/g)).toHaveLength(5);
    expect(html.indexOf("display source")).toBeGreaterThan(html.lastIndexOf('class="display"'));
  });

  it("lets any number of small formulas through", () => {
    // Each costs 12 + 3 × 5 = 27, under the free allowance, so nothing is charged; the nodes,
    // about 10,000, also stay below the element ceiling.
    const reply = Array(5_000).fill("\\(x_{1}\\)").join(" و ");
    expect(drawn(reply)).not.toContain("source");
  });

  it("draws what is past the element ceiling as plain text with its lines", () => {
    // Six more elements are granted before `takeElement` returns false, so the ceiling is passed
    // partway through this short text.
    const budget = new DrawBudget(maxBubbleElements - 6, 0);
    const html = drawn("*a* **b**\n\n- one\n- *two*\n\n> three", budget);
    expect(budget.overflowed).toBe(true);
    expect(html).toContain("<em>a</em>");
    expect(html).toContain('<span class="plain-rest">one\ntwo</span>');
    expect(html).not.toContain("<blockquote>");
  });

  it("counts a block from above what its drawing counts, so no later block starts too early", () => {
    const text = "# t\n\n*a* `b` \\(x^2\\)\n\n- one\n- two\n\n| a | b |\n| - | - |\n| 1 | 2 |";
    const tree = parseMarkdown(text);
    const budget = new DrawBudget(0, 0);
    // The markup is dropped; the call is made for what it adds to `budget`.
    renderMarkdown(tree, hooks, undefined, budget);
    // Walks the parsed tree without drawing it. Its element count may exceed the drawn one but
    // must not fall short, or a drawing resumed after this block would be allowed too much.
    const counted = costAfter(nothingDrawn, tree);
    expect(counted.formulas).toBe(budget.spent.formulas);
    // Table rows, cells and an item's lines are drawn without being counted one by one.
    expect(counted.elements).toBeGreaterThanOrEqual(budget.spent.elements);
  });

  it("tells the reader in the bubble when the rest of a reply is drawn as plain text", () => {
    // 10,010 code spans and the 10,009 spaces between them make 20,019 nodes, just past the
    // ceiling of 20,000.
    const reply = Array(maxBubbleElements / 2 + 10)
      .fill("`x`")
      .join(" ");
    const { container } = renderInApp(<AssistantMessageContent text={reply} />);
    expect(container.textContent?.endsWith(markdownTexts.restAsPlainText)).toBe(true);
    expect(container.querySelector(".plain-rest")).not.toBeNull();
  });
});
