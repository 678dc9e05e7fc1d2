import { draftBeforeReplace, streamErrorMessage } from "./demo-reply";
import type { ReplyMode } from "./reply-options";
import { splitIntoPieces, splitIntoSizedPieces } from "./reply-pieces";

/** One event of a reply stream before the closing "done". */
export type ReplyStep =
  | { readonly event: "delta"; readonly text: string }
  | { readonly event: "replace"; readonly text: string }
  | { readonly event: "error"; readonly message: string };

/** Pieces of a failing reply sent before its "error" event. */
const piecesBeforePartialError = 3;

/** The events that stream `text` in the given mode; `pieceSize` characters a delta when given. */
export function planReply(text: string, mode: ReplyMode, pieceSize?: number): ReplyStep[] {
  const deltas = (pieces: readonly string[]): ReplyStep[] =>
    pieces.map((piece) => ({ event: "delta", text: piece }));
  const pieces = pieceSize ? splitIntoSizedPieces(text, pieceSize) : splitIntoPieces(text);
  switch (mode) {
    case "normal":
      return deltas(pieces);
    case "error":
      return [{ event: "error", message: streamErrorMessage }];
    case "partial-error":
      return [
        ...deltas(pieces.slice(0, piecesBeforePartialError)),
        { event: "error", message: streamErrorMessage },
      ];
    case "replace":
      return [
        ...deltas(splitIntoPieces(draftBeforeReplace)),
        { event: "replace", text: pieces[0] ?? "" },
        ...deltas(pieces.slice(1)),
      ];
  }
}
