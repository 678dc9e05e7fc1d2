/*
 * Checks `decideTurn` against a table written out by hand, one row for an end and one cell for
 * each holding. `cell` folds a verdict into the table's short wording, so a mismatch reads as two
 * cells side by side. Rows are found by name but cells by position, which ties the table to the
 * order of `serviceHoldings`. A last test states two rules across the ends, apart from the table.
 */
import { turnEndKinds } from "./turn-machine";
import { decideTurn, type ServiceHolds, serviceHoldings, type TurnVerdict } from "./turn-verdict";

/** One cell: what is shown, what is offered, and "!" when the user is told. */
type Cell = `${"stored" | "seen" | "empty"}, ${"regen" | "answer" | "resend" | "—"}${"" | " !"}`;

const columns: readonly ServiceHolds[] = serviceHoldings;

// The table of the decision, row by row, in the order of `serviceHoldings`.
// biome-ignore format: the decision's table, one end a row
const table: Record<string, readonly Cell[]> = {
  finished: ["stored, regen", "stored, regen", "stored, regen", "stored, regen", "stored, regen", "stored, regen"],
  stoppedBeforeHeaders: ["stored, resend", "stored, answer", "stored, —", "stored, regen", "stored, regen", "stored, resend"],
  stoppedBeforeText: ["stored, resend", "stored, answer", "stored, —", "stored, regen", "stored, regen", "stored, resend"],
  stoppedAfterText: ["seen, resend", "seen, —", "stored, —", "stored, regen", "seen, —", "seen, —"],
  refused: ["stored, resend !", "stored, answer !", "stored, answer !", "stored, regen", "stored, regen !", "stored, resend !"],
  lostBeforeText: ["stored, resend !", "stored, answer !", "stored, answer !", "stored, regen", "stored, regen !", "stored, resend !"],
  lostAfterText: ["seen, resend !", "seen, answer !", "stored, answer !", "stored, regen", "stored, regen !", "seen, resend !"],
  errorBeforeText: ["stored, resend !", "stored, answer !", "stored, answer !", "stored, regen", "stored, regen !", "stored, resend !"],
  errorAfterText: ["seen, resend !", "seen, answer !", "stored, answer !", "stored, regen", "stored, regen !", "seen, resend !"],
  conversationGone: ["empty, — !", "empty, — !", "empty, — !", "empty, — !", "empty, — !", "empty, — !"],
  offline: ["stored, resend !", "stored, answer !", "stored, answer !", "stored, regen", "stored, regen !", "stored, resend !"],
};

/**
 * For example, `emptyState` with `nothing` and `tells` true becomes "empty, — !". The cast is
 * unchecked, so a wrong word shows up only as a failed comparison.
 */
function cell(verdict: TurnVerdict): Cell {
  const shows = verdict.shows === "emptyState" ? "empty" : verdict.shows;
  const offers = { regeneration: "regen", answer: "answer", resend: "resend", nothing: "—" }[
    verdict.offers
  ];
  return `${shows}, ${offers}${verdict.tells ? " !" : ""}` as Cell;
}

describe("decideTurn", () => {
  it("has a row for every end", () => {
    // Array equality counts order, so a new end needs its row at the same place as in
    // `turnEndKinds`.
    expect(Object.keys(table)).toEqual(turnEndKinds);
  });

  it.each(turnEndKinds.flatMap((end) => columns.map((holds, at) => [end, holds, at] as const)))(
    "%s when the service holds %s",
    (end, holds, at) => {
      // A missing row gives `undefined`, which fails the comparison instead of throwing.
      expect(cell(decideTurn(end, holds))).toBe(table[end]?.[at]);
    },
  );

  it("never tells as failed what the service finished, and never offers to send a held question again", () => {
    for (const end of turnEndKinds) {
      const finished = decideTurn(end, "finishedReply");
      // A conversation that is gone is told whatever the service holds.
      if (end !== "conversationGone") expect(finished.tells).toBe(false);
      // `nothing` and `unknown` are left out because both may offer `resend`.
      for (const holds of ["question", "partialReply", "finishedReply", "oldReply"] as const) {
        expect(decideTurn(end, holds).offers).not.toBe("resend");
      }
    }
  });
});
