import type { Nodes } from "mdast";

/**
 * What one bubble may cost to draw, whatever the parser made of its text. Layout and the
 * page's own upkeep grow with the elements drawn, so a reply is bounded by them: past
 * `maxBubbleElements` the rest is drawn as plain text (with a note); a formula is bounded by
 * what KaTeX would build for it, and the formulas of one bubble together by a budget of their
 * own; past either, a formula is shown as its source.
 */

/** Tree nodes drawn as markup per bubble; an ordinary reply of 100 KB draws about 7,000. */
export const maxBubbleElements = 20_000;
/** Elements KaTeX may build for one formula: a 16×16 matrix is about 4,000. */
export const maxFormulaElements = 4_000;
/**
 * Elements the formulas of one bubble may build together beyond `freeFormulaElements` each:
 * a formula that small draws no more than the text around it, and inline ones far from the
 * screen give their markup back, so thousands of them cost only those near the reader.
 */
export const maxBubbleFormulaElements = 60_000;
/** What a formula may build without counting against its bubble: a 4×4 matrix is about 300. */
export const freeFormulaElements = 500;

const cellSeparators = /&|\\\\/g;

/**
 * About how many elements KaTeX builds for `source`, from above: a dozen for the formula's
 * frame, a few per character, and about sixteen per array cell (measured on KaTeX's output).
 */
export function formulaElements(source: string): number {
  const cells = source.match(cellSeparators)?.length ?? 0;
  return 12 + 3 * source.length + 16 * cells;
}

/** What a part of a bubble draws: tree nodes, and the elements of its typeset formulas. */
export interface DrawCost {
  readonly elements: number;
  readonly formulas: number;
}

export const nothingDrawn: DrawCost = { elements: 0, formulas: 0 };

/** The running count of one drawing, in the order the tree is drawn. */
export class DrawBudget {
  constructor(
    private _elements: number,
    private _formulas: number,
  ) {}

  static after(spent: DrawCost): DrawBudget {
    return new DrawBudget(spent.elements, spent.formulas);
  }

  /** Counts one node; false once the bubble's element ceiling is passed. */
  takeElement(): boolean {
    this._elements++;
    return this._elements <= maxBubbleElements;
  }

  get overflowed(): boolean {
    return this._elements > maxBubbleElements;
  }

  /** Whether the formula may be typeset, counting it when it may. */
  takeFormula(source: string): boolean {
    const cost = formulaElements(source);
    const charged = Math.max(0, cost - freeFormulaElements);
    if (cost > maxFormulaElements || this._formulas + charged > maxBubbleFormulaElements)
      return false;
    this._formulas += charged;
    return true;
  }

  get spent(): DrawCost {
    return { elements: this._elements, formulas: this._formulas };
  }

  /** Goes on from `spent`: what a drawing reused from before had counted by its end. */
  resumeAt(spent: DrawCost): void {
    this._elements = spent.elements;
    this._formulas = spent.formulas;
  }
}

const costs = new WeakMap<object, DrawCost>();

/**
 * What drawing `node` adds to `before`, counted as the drawing counts it (every node, and the
 * formulas the budget lets through), without recursion; kept per node, since a settled block's
 * tree never changes.
 */
export function costAfter(before: DrawCost, node: Nodes): DrawCost {
  let own = costs.get(node);
  if (own === undefined) {
    const budget = new DrawBudget(0, 0);
    const stack: Nodes[] = [node];
    while (stack.length > 0) {
      const next = stack.pop() as Nodes;
      budget.takeElement();
      if (next.type === "math" || next.type === "inlineMath") budget.takeFormula(next.value);
      if ("children" in next) for (const child of next.children) stack.push(child as Nodes);
    }
    own = budget.spent;
    costs.set(node, own);
  }
  // A formula's budget is spent in order: those past it cost nothing, being source.
  return {
    elements: before.elements + own.elements,
    formulas: Math.min(before.formulas + own.formulas, maxBubbleFormulaElements),
  };
}
