// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { authProvider } from "../providers/auth-provider";
import { AuthState, AuthStatus } from "../providers/auth-state";
import { sessionStoreProvider } from "../providers/platform-providers";
import { userScopeProvider } from "../providers/user-scope";
import { ApiException } from "../service/api-errors";
import { override, Registry } from "../state/registry";
import { RegistryProvider } from "../state/registry-react";
import { createFakeApi, type FakeApi, overrideApi } from "../testing/fake-api-client";
import { FakeAuthNotifier } from "../testing/fake-auth-notifier";
import { MemorySessionStore } from "../testing/memory-session-store";
import { AppTheme } from "../ui/theme";
import { SignedInShell } from "./signed-in-shell";

/**
 * `script` runs before the render, because the shell starts fetching once it mounts; a mock answer
 * set afterwards would miss the first balance request.
 */
function renderShell(script: (api: FakeApi) => void = () => {}) {
  const { api } = createFakeApi();
  script(api);
  const registry = new Registry([
    ...overrideApi(api),
    override(sessionStoreProvider, new MemorySessionStore()),
    override(
      authProvider,
      new FakeAuthNotifier(new AuthState(AuthStatus.signedIn)).asAuthNotifier(),
    ),
  ]);
  render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.light}>
        <SignedInShell />
      </ThemeProvider>
    </RegistryProvider>,
  );
  // The scope comes from the same registry the shell renders with, so a balance reported through
  // it reaches the chip on screen.
  return { api, scope: registry.read(userScopeProvider) };
}

const newConversation = { id: "n1", title: "گفتگوی تازه", modelKey: "gpt-5" };

describe("SignedInShell", { timeout: 20_000 }, () => {
  // The balance of 500 comes from the fake API's own default, as no script is passed here.
  it("draws the top bar over the chat and opens chat's drawer from its button", async () => {
    const user = userEvent.setup({ delay: null });
    renderShell();
    expect(await screen.findByRole("button", { name: "500 تومان" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "مکالمه زنده" })).toBeTruthy();
    expect(screen.getByRole("main")).toHaveTextContent("گفتگوی جدید");

    await user.click(screen.getByRole("button", { name: "باز کردن فهرست گفتگوها" }));
    expect(await screen.findByRole("dialog", { name: "فهرست گفتگوها" })).toBeTruthy();
  });

  // Only the first fetch is rejected. The chip then carries the error name, and clicking it
  // fetches again and gets the fake's default balance.
  it("tells a failed balance fetch, and the chip follows each reported balance", async () => {
    const user = userEvent.setup({ delay: null });
    const { api, scope } = renderShell((api) =>
      api.getWalletBalance.mockRejectedValueOnce(new ApiException("سرویس موجودی پاسخ نداد")),
    );
    expect(await screen.findByRole("status")).toHaveTextContent("سرویس موجودی پاسخ نداد");

    await user.click(screen.getByRole("button", { name: "خطا در موجودی" }));
    await screen.findByRole("button", { name: "500 تومان" });
    // The report comes from outside React's event handling, so `act` flushes the redraw it causes.
    // The reported amount is ten times the one shown: 43,210 appears as 4,321.
    act(() => scope.balances.report(43_210));
    expect(await screen.findByRole("button", { name: "4,321 تومان" })).toBeTruthy();
    // Two calls are the failed fetch and the retry by click; the reported balance must reach the
    // chip without a third.
    expect(api.getWalletBalance).toHaveBeenCalledTimes(2);
  });

  // Each place is a function because its element exists only after the render, and the drawer only
  // once opened; a query made while the table is built would throw.
  it.each([
    ["the empty screen", () => within(screen.getByRole("main"))],
    ["the drawer", () => within(screen.getByRole("dialog", { name: "فهرست گفتگوها" }))],
  ])(
    "opens a conversation started from %s with the focus in its message field",
    async (from, place) => {
      const user = userEvent.setup({ delay: null });
      renderShell((api) => {
        api.getModels.mockResolvedValue([
          {
            modelKey: "gpt-5",
            displayName: "GPT-5",
            priceTier: 2,
            priceTierCount: 3,
            isDefault: true,
          },
        ]);
        api.createConversation.mockResolvedValue(newConversation);
        // The list answers with the same conversation that creating returns, so both agree on the
        // id n1.
        api.getConversations.mockResolvedValue([newConversation]);
      });
      await screen.findByRole("button", { name: "500 تومان" });
      if (from === "the drawer") {
        await user.click(screen.getByRole("button", { name: "باز کردن فهرست گفتگوها" }));
        await screen.findByRole("dialog", { name: "فهرست گفتگوها" });
      }
      // The search is narrowed to the chosen place, so each row presses the button of its own
      // starting point.
      await user.click(place().getByRole("button", { name: "گفتگوی جدید" }));
      const picker = await screen.findByRole("dialog", { name: "انتخاب مدل" });
      // The pattern fixes only the start of the name, so text after the model's name in the button
      // doesn't matter.
      await user.click(await within(picker).findByRole("button", { name: /^GPT-5/ }));
      const field = await screen.findByRole("textbox", { name: "هر چه می‌خواهید بپرسید…" });
      // An open modal keeps the focus inside itself and hands it back on closing, so the focus is
      // checked only when no dialog is left. Checked earlier, it could catch a passing state.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(field).toHaveFocus();
    },
  );
});
