// @vitest-environment jsdom

import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { userScopeProvider } from "../../providers/user-scope";
import { ServiceUnreachableException } from "../../service/api-errors";
import { override, Registry } from "../../state/registry";
import { RegistryProvider } from "../../state/registry-react";
import { overrideApi } from "../../testing/fake-api-client";
import { fakeCallPlatform } from "../../testing/fake-call-platform";
import { PageStackHost, usePageStack } from "../../ui/page-stack";
import { AppTheme } from "../../ui/theme";
import { callPlatformProvider } from "./call-platform-provider";
import { openCallScreen } from "./open-call-screen";

/**
 * The page stack comes from a hook, so the call page is opened from a component rendered inside
 * PageStackHost.
 */
function Opener() {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => openCallScreen(stack)}>
      open
    </button>
  );
}

/**
 * Renders the opener over the fake platform and API, presses it, and resolves once the call page
 * is up and its connection attempt has run. The token function plays the service client, so each
 * test picks a token, a null or a rejection.
 */
async function openCall(token: () => Promise<string | null>) {
  const fakes = fakeCallPlatform("http://service.test/api");
  const balances: number[] = [];
  const api = { freshAccessToken: token };
  const registry = new Registry([
    override(callPlatformProvider, fakes.platform),
    ...overrideApi(api),
  ]);
  // Subscribed before rendering, so that the list holds every balance the call publishes, in
  // order.
  registry.read(userScopeProvider).balances.subscribe((b) => balances.push(b));
  render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.light}>
        <PageStackHost>
          <Opener />
        </PageStackHost>
      </ThemeProvider>
    </RegistryProvider>,
  );
  fireEvent.click(screen.getByText("open"));
  // The page's code comes in a chunk of its own; then its connection starts.
  await screen.findByTestId("call-screen");
  // Lets the token's promise and the work that follows it settle, and applies the redraws they
  // cause, before a test looks at the page.
  await act(async () => {});
  // The socket is looked up when a frame is delivered, not here, so openCall also serves the tests
  // in which no socket is opened. The value is turned into text because frames that are not
  // strings are dropped.
  const receive = (value: unknown) =>
    act(() => fakes.sockets[0]!.handlers!.onMessage(JSON.stringify(value)));
  return { ...fakes, balances, receive };
}

/**
 * A function rather than a value, so that each expectation reads the text as it stands then.
 */
const status = () => screen.getByRole("status").textContent;

describe("CallScreen", () => {
  it("connects with the token the service client vouches for and follows the call", async () => {
    const { sockets, receive, balances } = await openCall(async () => "fresh-token");
    expect(sockets[0]!.url).toBe("ws://service.test/api/realtime/session?access_token=fresh-token");
    expect(status()).toBe("گوش می‌دهم");
    expect(screen.getByTestId("call-cost").textContent).toBe("");

    // A charge of zero leaves the cost line empty, yet the balance in the same frame is still
    // passed on.
    receive({ type: "wallet", chargedRial: 0, balanceRial: 5000 });
    expect(screen.getByTestId("call-cost").textContent).toBe("");
    // Charges arrive in rial and are shown in toman, ten to one: 1000 becomes 100.
    receive({ type: "wallet", chargedRial: 1000, balanceRial: 4000 });
    expect(screen.getByTestId("call-cost").textContent).toBe(
      "هزینه این تماس تا این لحظه: 100 تومان",
    );
    expect(balances).toEqual([5000, 4000]);

    // The closing text replaces the phase's label, but the phase does not become ended, so the
    // hang-up button is still there.
    receive({ type: "closing", message: "موجودی کافی نیست." });
    expect(status()).toBe("موجودی کافی نیست.");
    expect(screen.getByRole("button", { name: "پایان تماس" })).toBeTruthy();
  });

  it("mutes at once, and hanging up ends the call and closes the page", async () => {
    const { sockets, players, microphone } = await openCall(async () => "t");
    fireEvent.click(screen.getByRole("button", { name: "قطع میکروفون" }));
    expect(screen.getByRole("button", { name: "وصل کردن میکروفون" })).toBeTruthy();
    microphone.emit(new Uint8Array([1, 2]));
    expect(sockets[0]!.sent).toEqual([]);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "پایان تماس" })));
    act(() => window.dispatchEvent(new PopStateEvent("popstate")));
    expect(screen.queryByTestId("call-screen")).toBeNull();
    // The button calls hangUp and the page's cleanup then calls dispose; together they must close
    // the socket and dispose of the player exactly once.
    expect([sockets[0]!.closed, players[0]!.disposed]).toEqual([1, 1]);
  });

  it("closing the page by the back gesture disposes of the call", async () => {
    const { sockets } = await openCall(async () => "t");
    // No button is pressed here, so the page's cleanup alone has to close the socket.
    act(() => window.dispatchEvent(new PopStateEvent("popstate")));
    expect(screen.queryByTestId("call-screen")).toBeNull();
    expect(sockets[0]!.closed).toBe(1);
  });

  it("without a session says so, opens nothing, and only the end button closes", async () => {
    const { sockets } = await openCall(async () => null);
    expect(status()).toBe("ابتدا وارد حساب خود شوید.");
    expect(sockets).toEqual([]);
    // Without a token no controller is made, which leaves the mute button with no handler, while
    // the phase falls back to connecting and keeps the end button.
    expect(
      (screen.getByRole("button", { name: "قطع میکروفون" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(screen.getByRole("button", { name: "پایان تماس" })).toBeTruthy();
  });

  it("a renewal the service could not answer shows its sentence and opens nothing", async () => {
    const { sockets } = await openCall(() => Promise.reject(new ServiceUnreachableException()));
    expect(status()).toBe("خطا در ارتباط با سرور");
    expect(sockets).toEqual([]);
  });
});
