/** Cuts a reply into small pieces, a couple of words each, that join back to the whole text. */
export function splitIntoPieces(text: string, wordsPerPiece = 2): string[] {
  const words = text.split(/(?<=\s)(?=\S)/);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) {
    const piece = words.slice(i, i + wordsPerPiece).join("");
    if (piece !== "") pieces.push(piece);
  }
  return pieces;
}

/** Cuts a text into pieces of `size` characters (code points, so no pair is torn apart). */
export function splitIntoSizedPieces(text: string, size: number): string[] {
  const characters = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < characters.length; i += size)
    pieces.push(characters.slice(i, i + size).join(""));
  return pieces;
}
