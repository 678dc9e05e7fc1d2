/**
 * The markdown parser keeps the labels of link definitions in a plain array and
 * looks every link reference up in it, so a reply of many definitions and
 * references costs their product. This extension gives the parser an array
 * that also keeps the labels in a set; lookups then cost the same whatever
 * their number.
 */
import type { Construct, Extension } from "micromark-util-types";

class IndexedLabels extends Array<string> {
  private readonly _index = new Set<string>();

  override push(...labels: string[]): number {
    for (const label of labels) this._index.add(label);
    return super.push(...labels);
  }

  override includes(label: string): boolean {
    return this._index.has(label);
  }
}

const indexed = new WeakSet<object>();

/** Tried at the start of each line and never matches: it only swaps the parser's array once. */
const indexDefinitions: Construct = {
  name: "indexDefinitions",
  tokenize(_effects, _ok, nok) {
    const parser = this.parser;
    if (!indexed.has(parser)) {
      indexed.add(parser);
      const labels = new IndexedLabels();
      for (const label of parser.defined) labels.push(label);
      parser.defined = labels;
    }
    return nok;
  },
};

/** The micromark extension that indexes definition labels. */
export function definedIndex(): Extension {
  return { flow: { null: [indexDefinitions] } };
}
