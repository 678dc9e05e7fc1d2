// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AuthState, AuthStatus } from "../../providers/auth-state";
import { clockProvider } from "../../providers/clock-provider";
import { oneTimeCodeReaderProvider } from "../../providers/platform-providers";
import { override } from "../../state/registry";
import { FakeAuthNotifier } from "../../testing/fake-auth-notifier";
import { FakeOneTimeCodeReader } from "../../testing/fake-one-time-code-reader";
import { ManualClock } from "../../testing/manual-clock";
import { renderWithAuth } from "../../testing/render-with-auth";
import { OtpScreen } from "./otp-screen";
import { signInTexts as texts } from "./texts";

/**
 * Shared with the `seconds` helper below; each `setup` call replaces it, so no time carries over
 * between tests.
 */
let clock: ManualClock;

/**
 * Starts where a code has already been sent to the number, with a manual clock and a fake code
 * reader in place of the real ones.
 */
function setup() {
  clock = new ManualClock();
  const codes = new FakeOneTimeCodeReader();
  const auth = new FakeAuthNotifier(new AuthState(AuthStatus.awaitingOtp, "09121234567"));
  const view = renderWithAuth(<OtpScreen />, auth, [
    override(clockProvider, clock),
    override(oneTimeCodeReaderProvider, codes),
  ]);
  const user = userEvent.setup({ delay: null });
  const field = screen.getByRole("textbox", { name: texts.codeTitle });
  return { auth, user, field, view, codes };
}

/**
 * Advances inside `act`, so that the renders caused by the ticks are done before the next check.
 */
const seconds = (n: number) => act(() => clock.advance(n * 1000));
/**
 * The label and the time sit in separate nodes, so no single text node holds the whole line.
 * Matching on the element's full text finds it, and the tag check rules out ancestors whose text
 * might begin the same way.
 */
const validityLine = () =>
  screen.getByText(
    (_text, element) =>
      element?.textContent?.startsWith("اعتبار کد: ") === true && element.tagName === "P",
  );
/**
 * Finds the button in each of its states: the plain label, the label followed by the seconds left,
 * and the sending label.
 */
const resendButton = () => screen.getByRole("button", { name: /^ارسال مجدد کد|در حال ارسال…/ });

describe("OtpScreen", () => {
  it("opens focused on a five-character numeric code field", async () => {
    const { auth, field, user } = setup();
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("inputmode", "numeric");
    expect(field).toHaveAttribute("autocomplete", "one-time-code");
    expect(field).toHaveAttribute("dir", "ltr");
    // The fifth digit completes the code and sends it, which also disables the field; the sixth
    // adds nothing and causes no second call.
    await user.type(field, "123456");
    expect(field).toHaveValue("12345");
    expect(auth.calls).toEqual(["verifyOtp:12345"]);
    expect(screen.getByText(/کد ارسال‌شده به/)).toHaveTextContent(
      "کد ارسال‌شده به 09121234567 را وارد کنید",
    );
  });

  it("keeps new codes back for 60 seconds and shows the code's validity", async () => {
    setup();
    expect(validityLine()).toHaveTextContent("اعتبار کد: 02:00");
    expect(resendButton()).toHaveTextContent("ارسال مجدد کد (60)");
    expect(resendButton()).toBeDisabled();
    await seconds(1);
    expect(validityLine()).toHaveTextContent("اعتبار کد: 01:59");
    expect(resendButton()).toHaveTextContent("ارسال مجدد کد (59)");
    // 59 seconds have passed, so one is left and the button is still disabled.
    await seconds(58);
    expect(resendButton()).toHaveTextContent("ارسال مجدد کد (1)");
    expect(resendButton()).toBeDisabled();
    await seconds(1);
    // Anchored at both ends, so a leftover "(0)" after the label would fail.
    expect(resendButton()).toHaveTextContent(/^ارسال مجدد کد$/);
    expect(resendButton()).toBeEnabled();
    // 60 + 59 = 119 seconds gone, one left of the 120.
    await seconds(59);
    expect(validityLine()).toHaveTextContent("اعتبار کد: 00:01");
    await seconds(1);
    expect(screen.queryByText("اعتبار کد:", { exact: false })).toBeNull();
    expect(screen.getByText(texts.expired)).toBeInTheDocument();
    // Expiry only changes the text shown; the code can still be submitted, and the service gives
    // the verdict.
    expect(screen.getByRole("button", { name: texts.verify })).toBeEnabled();
  });

  it("verifies the trimmed code and is busy until it settles", async () => {
    const { auth, field, user } = setup();
    // With the field empty, `_verify` returns before it calls the notifier.
    await user.click(screen.getByRole("button", { name: texts.verify }));
    expect(auth.calls).toEqual([]);
    // Five characters with the spaces, but not five digits, so nothing is sent until Enter, and
    // then only the trimmed "111".
    await user.type(field, " 111 {Enter}");
    expect(auth.calls).toEqual(["verifyOtp:111"]);
    expect(field).toBeDisabled();
    expect(screen.getByRole("button", { name: texts.busy })).toBeDisabled();
    await act(async () => auth.settle("کد واردشده درست نیست."));
    expect(field).toBeEnabled();
    expect(screen.getByRole("alert")).toHaveTextContent("کد واردشده درست نیست.");
  });

  // Each row gives the typed text and the calls expected before any key or button submits it.
  // Length alone is not enough: "24 68" has five characters, but the space keeps it from counting
  // as a whole code.
  it.each<[string, string, string[]]>([
    ["five digits", "24680", ["verifyOtp:24680"]],
    ["five Persian digits", "۲۴۶۸۰", ["verifyOtp:۲۴۶۸۰"]],
    ["five Arabic digits", "٢٤٦٨٠", ["verifyOtp:٢٤٦٨٠"]],
    ["four digits", "2468", []],
    ["five characters that are not all digits", "24 68", []],
  ])("sends a code of %s by itself only when it is five digits", async (_name, typed, sent) => {
    const { auth, field, user } = setup();
    await user.type(field, typed);
    expect(auth.calls).toEqual(sent);
    if (sent.length > 0) {
      // The keyboard's key on top of it sends nothing more.
      await user.type(field, "{Enter}");
      expect(auth.calls).toEqual(sent);
      return;
    }
    await user.click(screen.getByRole("button", { name: texts.verify }));
    // Codes that did not send themselves still go by the button. Trimming touches only the ends,
    // so "24 68" keeps its inner space.
    expect(auth.calls).toEqual([`verifyOtp:${typed.trim()}`]);
  });

  it("fills in and sends the code the browser reads from the text message", async () => {
    const { auth, field, codes } = setup();
    // Mounting the screen has already started one read, which waits for a message.
    expect(codes.pending).toBe(1);
    // No key is pressed: the delivered code is put in the field and verified by the screen itself.
    await act(async () => codes.deliver("13579"));
    expect(field).toHaveValue("13579");
    expect(auth.calls).toEqual(["verifyOtp:13579"]);
  });

  it("reads the message of each new code, and stops reading when it goes away", async () => {
    const { auth, user, view, codes } = setup();
    // Brings the wait for a new code to zero; before that the button is disabled and the click
    // would do nothing.
    await seconds(60);
    await user.click(resendButton());
    await act(async () => auth.settle(null));
    // The successful resend starts a new round: the first read is aborted and a second one begins,
    // leaving one open.
    expect([codes.reads, codes.aborted, codes.pending]).toEqual([2, 1, 1]);
    view.unmount();
    // Unmounting aborts the second read too, so none is left waiting.
    expect([codes.aborted, codes.pending]).toEqual([2, 0]);
  });

  it("restarts both countdowns after a new code was sent", async () => {
    const { auth, user } = setup();
    await seconds(70);
    await user.click(resendButton());
    expect(auth.calls).toEqual(["requestOtp:09121234567"]);
    // While the request is open, the sending label takes the place of the plain one and the button
    // cannot be pressed again.
    expect(resendButton()).toHaveTextContent("در حال ارسال…");
    expect(resendButton()).toBeDisabled();
    await act(async () => auth.settle(null));
    // The restart comes only after the request has settled without an error, so the 50 seconds
    // that were left become 120 again.
    expect(validityLine()).toHaveTextContent("اعتبار کد: 02:00");
    expect(resendButton()).toHaveTextContent("ارسال مجدد کد (60)");
  });

  it("leaves the countdowns alone and the button enabled after a failed new code", async () => {
    const { auth, user } = setup();
    await seconds(70);
    await user.click(resendButton());
    await act(async () => auth.settle("خطا در ارتباط با سرور"));
    expect(screen.getByRole("alert")).toHaveTextContent("خطا در ارتباط با سرور");
    // 120 - 70 = 50: a failed request does not restart the clock, so the earlier code keeps its
    // remaining time.
    expect(validityLine()).toHaveTextContent("اعتبار کد: 00:50");
    expect(resendButton()).toHaveTextContent(/^ارسال مجدد کد$/);
    // The wait had already run out and was not reset, so another try is possible at once.
    expect(resendButton()).toBeEnabled();
  });

  it("stops its countdown when it goes away", () => {
    const { view } = setup();
    // The one pending entry is the countdown's interval, set by the mount effect and cleared by
    // its cleanup.
    expect(clock.pending).toBe(1);
    view.unmount();
    expect(clock.pending).toBe(0);
  });

  it("goes back to phone entry from the back arrow", async () => {
    const { auth, user } = setup();
    await user.click(screen.getByRole("button", { name: texts.back }));
    // The screen only tells the notifier; it does not switch screens itself.
    expect(auth.calls).toEqual(["backToPhoneEntry"]);
  });
});
