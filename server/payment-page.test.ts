/*
 * Checks the top-up flow from both sides: the signed-in API that creates and lists payments, and
 * the payment page that is then driven by plain requests carrying no token. Each test gets its own
 * service and a user holding 1,000 rial, so balances and lists start from a known state. A test
 * usually creates a payment, posts to its page address, then reads the wallet or the payment list
 * back through the API.
 */
import { startTestService, type TestService, type TestTokens } from "../src/testing/service-client";

describe("top-up and the payment page", () => {
  let service: TestService;
  let user: TestTokens;
  beforeEach(async () => {
    service = await startTestService({ startBalanceRial: 1_000 });
    user = await service.signIn();
  });
  afterEach(() => service.server.close());

  // The amount is typed unknown so that the refusal cases can send a string or null as it stands.
  const topup = (amountRial: unknown) =>
    service.api("/payments/topup", { token: user.accessToken, json: { amountRial } });
  const payments = async (query = "") =>
    (await service.api(`/payments${query}`, { token: user.accessToken })).json();
  const balance = async () =>
    (await (await service.api("/wallet", { token: user.accessToken })).json()).balanceRial;
  const pageOf = async (amountRial: number) => {
    const { paymentUrl } = await (await topup(amountRial)).json();
    return paymentUrl as string;
  };

  // 9,999 sits just under 10,000, which the listing test below has accepted; "50000" would be a
  // fine amount as a number but is refused as a string.
  it.each([[0], [9_999], [1.5], ["50000"], [null], [600_000_000]])(
    "refuses the amount %j",
    async (amount) => {
      const response = await topup(amount);
      expect([response.status, (await response.json()).code]).toEqual([400, "invalid_amount"]);
    },
  );

  it("answers a payment page address on the service's own origin", async () => {
    const url = await pageOf(500_000);
    expect(url).toMatch(new RegExp(`^${service.server.url}/pay/[\\w-]+$`));
    const page = await fetch(url);
    expect(page.headers.get("content-type")).toContain("text/html");
    const html = await page.text();
    expect(html).toContain('dir="rtl"');
    // The page shows toman while the API counts rial, ten to one: 500,000 rial reads as 50,000.
    expect(html).toContain("50,000 تومان");
    expect(html).toContain(">پرداخت</button>");
    expect(html).toContain(">انصراف</button>");
    expect(await payments()).toMatchObject([{ amountRial: 500_000, status: "Pending" }]);
  });

  it("paying credits the wallet once and marks the payment Success", async () => {
    const url = await pageOf(100_000);
    const paid = await fetch(`${url}/confirm`, { method: "POST" });
    expect(await paid.text()).toContain("موفقیت");
    // A repeated confirm and a late cancel must both leave the settled payment alone: 1,000 +
    // 100,000 gives 101,000, where a second credit would give 201,000.
    await fetch(`${url}/confirm`, { method: "POST" });
    await fetch(`${url}/cancel`, { method: "POST" });
    expect(await balance()).toBe(101_000);
    const [payment] = await payments();
    expect(payment).toMatchObject({ status: "Success", amountRial: 100_000 });
    expect(payment.refId).toMatch(/^\d+$/);
    expect(new Date(payment.verifiedAt).getTime()).not.toBeNaN();
  });

  it("cancelling marks the payment Failed and credits nothing", async () => {
    const url = await pageOf(100_000);
    await fetch(`${url}/cancel`, { method: "POST" });
    // Confirming after a cancel must not revive the payment, so the balance stays at 1,000.
    await fetch(`${url}/confirm`, { method: "POST" });
    expect(await balance()).toBe(1_000);
    expect(await payments()).toMatchObject([{ status: "Failed", refId: null }]);
  });

  it("lists newest first, pages with skip and take, and validates them", async () => {
    // Each payment is awaited before the next, which fixes the creation order that the
    // newest-first check relies on.
    for (const amount of [10_000, 20_000, 30_000]) await pageOf(amount);
    const amounts = (list: { amountRial: number }[]) => list.map((p) => p.amountRial);
    expect(amounts(await payments("?skip=0&take=50"))).toEqual([30_000, 20_000, 10_000]);
    expect(amounts(await payments("?skip=1&take=1"))).toEqual([20_000]);
    for (const query of ["?skip=-1", "?take=0", "?take=abc", "?take=1000"]) {
      const response = await service.api(`/payments${query}`, { token: user.accessToken });
      expect(response.status).toBe(400);
    }
  });

  it("answers an unknown payment with a Persian 404 page", async () => {
    // The angle brackets travel percent-encoded, so this catches a page that decodes the id and
    // echoes it unescaped.
    const page = await fetch(`${service.server.url}/pay/<script>`);
    expect(page.status).toBe(404);
    expect(await page.text()).not.toContain("<script>");
  });
});
