/**
 * The text of one reply as it streams in. Appending costs only the new
 * piece: the whole text is kept as one string grown at its end, which the
 * engine holds as a rope until someone reads its characters, so publishing
 * the full text after every piece does not copy what came before.
 */
export class ReplyBuffer {
  private _chunks: string[] = [];
  private _joined = "";

  append(piece: string): void {
    if (piece.length > 0) this._chunks.push(piece);
  }

  /** Empties the buffer and starts it again with `text`. */
  replace(text: string): void {
    this._chunks = text.length > 0 ? [text] : [];
    this._joined = "";
  }

  get isEmpty(): boolean {
    return this._joined.length === 0 && this._chunks.length === 0;
  }

  /** The whole reply so far. */
  get text(): string {
    if (this._chunks.length > 0) {
      // Only the pieces added since the last read are joined.
      this._joined += this._chunks.length === 1 ? this._chunks[0] : this._chunks.join("");
      this._chunks = [];
    }
    return this._joined;
  }
}
