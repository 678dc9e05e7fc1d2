// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FakeAuthNotifier } from "../../testing/fake-auth-notifier";
import { renderWithAuth } from "../../testing/render-with-auth";
import { LoginScreen } from "./login-screen";
import { signInTexts as texts } from "./texts";

/**
 * Renders the screen over a fake notifier that records its calls in `auth.calls`. With `delay:
 * null` the typed keys follow one another without a timer between them.
 */
function setup() {
  const auth = new FakeAuthNotifier();
  renderWithAuth(<LoginScreen />, auth);
  const field = screen.getByRole("textbox", { name: texts.phoneLabel });
  return { auth, field, user: userEvent.setup({ delay: null }) };
}

describe("LoginScreen", () => {
  it("offers a phone keyboard with the number laid out left to right", () => {
    const { field } = setup();
    expect(field).toHaveAttribute("type", "tel");
    expect(field).toHaveAttribute("inputmode", "tel");
    expect(field).toHaveAttribute("autocomplete", "tel");
    expect(field).toHaveAttribute("dir", "ltr");
    expect(field).toHaveAttribute("placeholder", "09xxxxxxxxx");
    expect(screen.getByRole("heading", { name: "کلویو" })).toBeInTheDocument();
    expect(screen.getByText(/^نسخه \d+\.\d+\.\d+ \(\w+\)$/)).toBeInTheDocument();
  });

  // Three spaces trim to an empty string, so neither the button nor Enter gets past the check in
  // `_submit`, and the list of calls stays empty.
  it("sends nothing for a blank number", async () => {
    const { auth, field, user } = setup();
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: texts.sendCode }));
    await user.type(field, "{Enter}");
    expect(auth.calls).toEqual([]);
  });

  it("sends the trimmed number and is busy until the request settles", async () => {
    const { auth, field, user } = setup();
    await user.type(field, "  09121234567 ");
    await user.click(screen.getByRole("button", { name: texts.sendCode }));
    // The fake's request is still pending here, which holds the screen in its busy state for the
    // checks up to `settle`.
    expect(auth.calls).toEqual(["requestOtp:09121234567"]);
    expect(field).toBeDisabled();
    // A spinner has replaced the button's text, so the button can be found only by the
    // `aria-label` it carries while busy.
    const busyButton = screen.getByRole("button", { name: texts.busy });
    expect(busyButton).toBeDisabled();
    expect(screen.queryByText(texts.sendCode)).toBeNull();

    // Settling inside `act` lets the code after the awaited request run and React render its
    // updates before the next checks.
    await act(async () => auth.settle("شماره موبایل معتبر نیست"));
    expect(field).toBeEnabled();
    expect(screen.getByRole("alert")).toHaveTextContent("شماره موبایل معتبر نیست");
    expect(screen.getByRole("button", { name: texts.sendCode })).toBeEnabled();
  });

  // No button is clicked: Enter in the field submits the surrounding form, which reaches the same
  // `_submit`.
  it("submits from the keyboard's action", async () => {
    const { auth, field, user } = setup();
    await user.type(field, "09121234567{Enter}");
    expect(auth.calls).toEqual(["requestOtp:09121234567"]);
  });
});
