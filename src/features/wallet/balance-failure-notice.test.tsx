// @vitest-environment jsdom

import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { appVisibilityProvider } from "../../providers/platform-providers";
import { ApiException } from "../../service/api-errors";
import { override } from "../../state/registry";
import { createFakeApi, overrideApi } from "../../testing/fake-api-client";
import { FakeAppVisibility } from "../../testing/fake-app-visibility";
import { renderInApp } from "../../testing/render-in-app";
import { useBalanceFailureNotice } from "./balance-failure-notice";
import { WalletBalanceChip } from "./wallet-balance-chip";

/**
 * Puts the hook and the chip in one component at the root, so both watch the same balance and the
 * wallet page opened from the chip covers them together.
 */
function TopOfHome() {
  useBalanceFailureNotice();
  return <WalletBalanceChip />;
}

describe("useBalanceFailureNotice", { timeout: 20_000 }, () => {
  it("leaves a failure under the wallet page to that page, and tells one on the home screen", async () => {
    const { api } = createFakeApi();
    const visibility = new FakeAppVisibility();
    const user = userEvent.setup({ delay: null });
    renderInApp(<TopOfHome />, [...overrideApi(api), override(appVisibilityProvider, visibility)]);
    const notice = () => screen.queryByRole("status")?.textContent ?? null;

    await user.click(await screen.findByRole("button", { name: "500 تومان" }));
    await screen.findByRole("heading", { name: "کیف پول" });
    // The same exception object is rejected on each request from here on, so the notice after the
    // retry relies on the balance leaving its error state in between; an unchanged failure would
    // not run the hook's effect again.
    api.getWalletBalance.mockRejectedValue(new ApiException("سرویس موجودی پاسخ نداد"));
    await act(async () => visibility.becomeVisible());
    expect(await screen.findByText("خطا در دریافت موجودی")).toBeTruthy();
    // Checked after the page's own error text is on screen, so the failure has already been
    // rendered when the notice is found missing.
    expect(notice()).toBeNull();

    // Going back uncovers the home screen, but the hook keeps the covered state in a ref outside
    // its effect's dependencies, so the old failure is not announced now. The notice comes from
    // the retry below.
    act(() => window.dispatchEvent(new PopStateEvent("popstate")));
    await user.click(await screen.findByRole("button", { name: "خطا در موجودی" }));
    expect(await screen.findByRole("status")).toHaveTextContent("سرویس موجودی پاسخ نداد");
  });
});
