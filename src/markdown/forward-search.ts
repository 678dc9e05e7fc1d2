/**
 * A search through one text whose starting points never go back. Where a match depends
 * only on the text around it, a search from a later point finds what an earlier one found
 * (or nothing, as it did), so the last answer holds until the start passes it: without
 * this, every opener of a run that never closes would search to the end again.
 */
export class ForwardSearch {
  private _from = -1;
  private _found = -1;

  /** `find(from)`: the index of the first match at or after `from`, or -1. */
  constructor(private readonly _find: (from: number) => number) {}

  /** Index of the first match at or after `from`; `from` never decreases between calls. */
  after(from: number): number {
    if (this._from >= 0 && from >= this._from && (this._found < 0 || this._found >= from)) {
      return this._found;
    }
    this._from = from;
    this._found = this._find(from);
    return this._found;
  }
}
