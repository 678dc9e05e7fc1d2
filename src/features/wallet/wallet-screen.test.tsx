// @vitest-environment jsdom

import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { appVisibilityProvider } from "../../providers/platform-providers";
import { ApiException } from "../../service/api-errors";
import { override } from "../../state/registry";
import { createFakeApi, deferred, overrideApi, settle } from "../../testing/fake-api-client";
import { FakeAppVisibility } from "../../testing/fake-app-visibility";
import { renderInApp } from "../../testing/render-in-app";
import { walletTexts as texts } from "./texts";
import { WalletBalanceChip } from "./wallet-balance-chip";

/**
 * An https address that its parsed form leaves unchanged, so tests can compare it directly with
 * what the opener recorded.
 */
const paymentUrl = "https://pay.example.com/pay/p1";

/**
 * Renders only the chip and reaches the wallet by pressing it, so each test passes through the
 * page stack and the lazily loaded part. The field and the pay button are looked up once, while
 * presets and the notice are queried on each call; a missing notice reads as null.
 */
async function openWallet() {
  const { api } = createFakeApi();
  // The default answer is a usable address. Tests that need another replace it after opening,
  // which is early enough because the request is made only on paying.
  api.createTopup.mockResolvedValue(paymentUrl);
  const visibility = new FakeAppVisibility();
  const user = userEvent.setup({ delay: null });
  const { opener } = renderInApp(<WalletBalanceChip />, [
    ...overrideApi(api),
    override(appVisibilityProvider, visibility),
  ]);
  await user.click(await screen.findByRole("button", { name: "500 تومان" }));
  // Awaited because the page arrives in a chunk of its own, and the lookups below do not wait.
  await screen.findByRole("heading", { name: texts.title });
  const field = screen.getByRole("textbox", { name: texts.amountLabel });
  const payButton = screen.getByRole("button", { name: texts.pay });
  const preset = (label: string) => screen.getByRole("button", { name: label });
  const noticeText = () => screen.queryByRole("status")?.textContent ?? null;
  return { api, opener, visibility, user, field, payButton, preset, noticeText };
}

type Wallet = Awaited<ReturnType<typeof openWallet>>;

// MUI screens render slowly in jsdom when every test file runs at once.
describe("WalletScreen", { timeout: 20_000 }, () => {
  it("pays the chosen preset, and a typed amount once typing clears the preset", async () => {
    const w = await openWallet();
    // Text is typed first to show that choosing a preset empties the field.
    await w.user.type(w.field, "7000");
    await w.user.click(w.preset("100,000 تومان"));
    expect(w.field).toHaveValue("");
    expect(w.preset("100,000 تومان")).toHaveAttribute("aria-pressed", "true");
    // A second press on the chosen preset keeps it chosen; the chips select and do not toggle.
    await w.user.click(w.preset("100,000 تومان"));
    expect(w.preset("100,000 تومان")).toHaveAttribute("aria-pressed", "true");
    await w.user.click(w.payButton);
    // The screen works in Toman and the service takes rial: 100,000 × 10 = 1,000,000.
    expect(w.api.createTopup).toHaveBeenLastCalledWith(1_000_000);
    expect(w.opener.opened).toEqual([paymentUrl]);

    // Persian digits with the Arabic thousands separator read as 2,500 Toman, which is sent as
    // 25,000 rial. Typing also releases the preset, otherwise its amount would be paid instead.
    await w.user.type(w.field, "۲٬۵۰۰");
    expect(w.preset("100,000 تومان")).toHaveAttribute("aria-pressed", "false");
    await w.user.type(w.field, "{Enter}");
    expect(w.api.createTopup).toHaveBeenLastCalledWith(25_000);
  });

  const nothing = () => {};
  // Each row gives a name, the typed text, a change to the fakes, the expected notice and whether
  // the service is asked at all. The first three rows stop at the amount check: sixteen nines
  // exceed 9,007,199,254,740,991, the largest integer a number holds exactly. The others send
  // 5,000 Toman and fail after the request.
  it.each<[string, string, (w: Wallet) => void, string, boolean]>([
    ["no amount", "", nothing, texts.belowMinimum, false],
    ["999 Toman", "999", nothing, texts.belowMinimum, false],
    ["an amount too large to send exactly", "9".repeat(16), nothing, texts.tooLarge, false],
    [
      "a refused top-up",
      "5000",
      (w) => w.api.createTopup.mockRejectedValue(new ApiException("درگاه در دسترس نیست")),
      "خطا در ایجاد پرداخت: درگاه در دسترس نیست",
      true,
    ],
    [
      "a network failure",
      "5000",
      (w) => w.api.createTopup.mockRejectedValue(new TypeError("Failed to fetch")),
      "خطا در ایجاد پرداخت: خطا در ارتباط با سرور",
      true,
    ],
    [
      "an address that is not one",
      "5000",
      (w) => w.api.createTopup.mockResolvedValue("not an address"),
      "خطا در ایجاد پرداخت: نشانی درگاه پرداخت نامعتبر است",
      true,
    ],
    [
      "a plain http address",
      "5000",
      (w) => w.api.createTopup.mockResolvedValue("http://evil.example/pay"),
      "خطا در ایجاد پرداخت: نشانی درگاه پرداخت نامعتبر است",
      true,
    ],
    [
      "an address hiding its host behind a user name",
      "5000",
      (w) => w.api.createTopup.mockResolvedValue("https://zarinpal.com@evil.example/pay"),
      "خطا در ایجاد پرداخت: نشانی درگاه پرداخت نامعتبر است",
      true,
    ],
    [
      "a browser that will not open it",
      "5000",
      (w) => {
        // The opener still records the address it was given, but reports that nothing was opened.
        w.opener.result = false;
      },
      texts.cannotOpenGateway,
      true,
    ],
  ])("says so for %s", async (_name, typed, arrange, notice, requested) => {
    const w = await openWallet();
    arrange(w);
    // The first row types nothing, so the field stays as it was on opening.
    if (typed) await w.user.type(w.field, typed);
    await w.user.click(w.payButton);
    await settle();
    expect(w.noticeText()).toBe(notice);
    expect(w.api.createTopup).toHaveBeenCalledTimes(requested ? 1 : 0);
    // An address that fails the check must never reach the opener, so the list is empty in every
    // row but the one where the browser itself declines.
    expect(w.opener.opened).toEqual(notice === texts.cannotOpenGateway ? [paymentUrl] : []);
    // Whatever went wrong, the button must come back so the user can try again.
    expect(w.payButton).toBeEnabled();
  });

  it("takes one press while a top-up is being created", async () => {
    const w = await openWallet();
    // The answer is held open, which keeps the screen in its paying state while the test acts.
    const answer = deferred<string>();
    w.api.createTopup.mockReturnValue(answer.promise);
    await w.user.click(w.preset("50,000 تومان"));
    await w.user.click(w.payButton);
    expect(w.payButton).toBeDisabled();
    expect(within(w.payButton).getByRole("progressbar")).toBeInTheDocument();
    // Enter adds no text, so the preset stays chosen and the amount stays valid; a second request
    // would go out if nothing held it back.
    await w.user.type(w.field, "{Enter}");
    expect(w.api.createTopup).toHaveBeenCalledTimes(1);
    // Resolved inside act, so that opening the address and the state updates after it finish
    // before the checks.
    await act(async () => answer.resolve(paymentUrl));
    expect(w.payButton).toBeEnabled();
    expect(w.opener.opened).toEqual([paymentUrl]);
  });

  it("opens nothing when the screen was closed while the top-up was created", async () => {
    const w = await openWallet();
    const answer = deferred<string>();
    w.api.createTopup.mockReturnValue(answer.promise);
    await w.user.click(w.preset("50,000 تومان"));
    await w.user.click(w.payButton);
    await w.user.click(screen.getByRole("button", { name: texts.back }));
    // The event is dispatched by hand so that the page is gone before the held answer arrives,
    // which the missing heading confirms.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.queryByRole("heading", { name: texts.title })).toBeNull();
    // The request itself is not cancelled. Its answer still comes back to the payment code, which
    // finds the screen closed and stops before the opener.
    await act(async () => answer.resolve(paymentUrl));
    expect(w.opener.opened).toEqual([]);
  });

  it("fetches balance and payments again on each return to the app while open, and not after", async () => {
    const w = await openWallet();
    // Changed only after the wallet has opened, so the new figures can come from nothing but the
    // refresh: 1,000,500 rial is shown as 100,050 Toman.
    w.api.getWalletBalance.mockResolvedValue({ balanceRial: 1_000_500 });
    // The parsed date is deliberately different from the written one, so 2024/03/07 in the list
    // can only come from the text. At 23:30 UTC a conversion to a zone east of UTC by half an hour
    // or more would give the 8th.
    w.api.getPayments.mockResolvedValue([
      {
        amountRial: 1_000_000,
        status: "Success",
        createdAt: new Date(0),
        createdAtText: "2024-03-07T23:30:00Z",
        refId: "778899",
      },
    ]);
    // The one call so far is the load that the payments notifier starts in its constructor.
    expect(w.api.getPayments).toHaveBeenCalledTimes(1);
    await act(async () => w.visibility.becomeVisible());
    expect(screen.getByTestId("wallet-screen-balance")).toHaveTextContent("100,050 تومان");
    const history = screen.getByRole("list", { name: texts.historyHeading });
    expect(history).toHaveTextContent("100,000 تومان");
    expect(history).toHaveTextContent("2024/03/07 — پیگیری: 778899");
    expect(history).toHaveTextContent("موفق");

    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    // Closing the page must run the effect's cleanup; a listener left behind would go on fetching
    // for a screen nobody sees.
    expect(w.visibility.listenerCount).toBe(0);
  });

  it("refreshes the balance and then the payments when pulled down from the top", async () => {
    const w = await openWallet();
    const balance = deferred<{ balanceRial: number }>();
    // Only the next balance request is held, which is the one the pull makes.
    w.api.getWalletBalance.mockReturnValueOnce(balance.promise);
    // Forgets the load made on opening but keeps the fake's answer, so the counts below belong to
    // the pull alone.
    w.api.getPayments.mockClear();
    const scroller = screen.getByRole("main").parentElement!;
    // One finger moves from 100 to 400, a pull of 300 pixels, and lifts; the refresh starts from
    // this gesture.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(screen.getByRole("progressbar", { name: texts.refreshing })).toBeInTheDocument();
    // Gives a payments request time to appear if it did not wait for the balance.
    await settle();
    expect(w.api.getPayments).not.toHaveBeenCalled();
    await act(async () => balance.resolve({ balanceRial: 70_000 }));
    expect(w.api.getPayments).toHaveBeenCalledTimes(1);
    // The indicator goes only when both fetches have finished, since the refresh awaits one and
    // then the other.
    expect(screen.queryByRole("progressbar", { name: texts.refreshing })).toBeNull();
  });

  // The first load succeeds on opening, so each answer takes effect on the refresh that follows
  // the return to the app. An empty list and a failed fetch must not look alike.
  it.each([
    ["empty", async () => [], texts.historyEmpty],
    [
      "failing",
      async () => {
        throw new TypeError("offline");
      },
      texts.historyError,
    ],
  ])("shows the %s history as such", async (_name, answer, shown) => {
    const w = await openWallet();
    w.api.getPayments.mockImplementation(answer);
    await act(async () => w.visibility.becomeVisible());
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe("WalletBalanceChip", () => {
  it("shows loading, then an error that retries when tapped, then the balance", async () => {
    const { api } = createFakeApi();
    const first = deferred<{ balanceRial: number }>();
    // Set before rendering, because showing the chip is what starts the first fetch.
    api.getWalletBalance.mockReturnValueOnce(first.promise);
    renderInApp(<WalletBalanceChip />, [...overrideApi(api)]);
    expect(screen.getByRole("progressbar", { name: texts.chipLoading })).toBeInTheDocument();
    await act(async () => first.reject(new TypeError("offline")));
    // Queued before the tap, so the retry finds it. A balance of zero is a real value and must be
    // shown as an amount.
    api.getWalletBalance.mockResolvedValueOnce({ balanceRial: 0 });
    await userEvent.click(screen.getByRole("button", { name: texts.chipError }));
    expect(await screen.findByRole("button", { name: "0 تومان" })).toBeInTheDocument();
    expect(api.getWalletBalance).toHaveBeenCalledTimes(2);
  });
});
