// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { renderInApp } from "../../../testing/render-in-app";
import { NotSentRow, type UnsentMarks, UnsentMarksProvider } from "./not-sent-row";

/**
 * Renders one row per id under a single provider, so a test can mix marked and unmarked messages
 * in the same tree.
 */
function show(marks: UnsentMarks, ids: readonly string[]) {
  renderInApp(
    <UnsentMarksProvider marks={marks}>
      {ids.map((id) => (
        <NotSentRow key={id} messageId={id} />
      ))}
    </UnsentMarksProvider>,
  );
}

describe("NotSentRow", () => {
  it("says not sent only of a question the service holds no copy of, and sends either again", () => {
    const pressed: string[] = [];
    // "u3" is in neither set, so its row renders nothing and two rows remain. "temp-user-1" is in
    // `ids` alone and reads as not sent; "u2" is in both sets and reads as unanswered.
    show(
      {
        ids: new Set(["temp-user-1", "u2"]),
        unanswered: new Set(["u2"]),
        resend: (id) => pressed.push(id),
      },
      ["temp-user-1", "u2", "u3"],
    );
    const rows = screen.getAllByTestId("not-sent");
    // The label and the button's words run together because `textContent` joins them without a
    // blank.
    expect(rows.map((row) => row.textContent)).toEqual([
      "ارسال نشدارسال دوباره",
      "بی‌پاسخ ماندارسال دوباره",
    ]);
    for (const button of screen.getAllByRole("button", { name: "ارسال دوباره" })) {
      fireEvent.click(button);
    }
    expect(pressed).toEqual(["temp-user-1", "u2"]);
  });

  it("shows its button disabled while the chat is busy", () => {
    show({ ids: new Set(["u2"]), unanswered: new Set(["u2"]), resend: null }, ["u2"]);
    expect(screen.getByRole("button", { name: "ارسال دوباره" })).toBeDisabled();
  });
});
