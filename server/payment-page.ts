/*
 * Serves the page where a user pays or cancels a pending top-up, with the payment store holding
 * the state between requests. Opening the address shows two plain HTML forms while the payment is
 * pending; each posts to a route that tries to settle it and then renders the outcome. Confirming
 * also credits the wallet. Once settled, later visits or posts just show the stored result.
 */
import { randomInt } from "node:crypto";
import type { Context, Hono } from "hono";
import type { ServerContext } from "./context";
import { escapeHtml, persianPage, tomanText } from "./html";
import type { PaymentRecord } from "./store";

const gatewayTitle = "درگاه پرداخت آزمایشی";

/**
 * `refLine` goes into the page as ready HTML, so the reference is escaped while it is built; a
 * null reference, as on a cancelled payment, drops the whole line.
 */
function statusPage(c: Context, payment: PaymentRecord, headline: string): Response {
  const refLine =
    payment.refId === null ? "" : `<p>کد پیگیری: <code>${escapeHtml(payment.refId)}</code></p>`;
  return c.html(
    persianPage(
      gatewayTitle,
      `<h1>${escapeHtml(headline)}</h1>
<p class="amount">${escapeHtml(tomanText(payment.amountRial))} تومان</p>
${refLine}
<p>اکنون می‌توانید به برنامهٔ کلویو برگردید.</p>`,
    ),
  );
}

function settledHeadline(payment: PaymentRecord): string {
  if (payment.status === "Success") return "پرداخت با موفقیت انجام شد";
  if (payment.status === "Failed") return "پرداخت لغو شد";
  return "پرداخت در انتظار است";
}

/**
 * The text is fixed and leaves out the requested id, so nothing from the address reaches the HTML.
 */
function notFound(c: Context): Response {
  return c.html(
    persianPage(gatewayTitle, "<h1>پرداخت پیدا نشد</h1><p>این نشانی پرداخت معتبر نیست.</p>"),
    404,
  );
}

/** The payment gateway's page that a top-up address opens, served by the service itself. */
export function registerPaymentPage(app: Hono, ctx: ServerContext): void {
  const { store } = ctx;

  app.get("/pay/:id", (c) => {
    const payment = store.payments.get(c.req.param("id"));
    if (payment === undefined) return notFound(c);
    if (payment.status !== "Pending") return statusPage(c, payment, settledHeadline(payment));
    // Encoded for the URL here and escaped again for the HTML attribute below; the two steps guard
    // different syntaxes.
    const action = `/pay/${encodeURIComponent(payment.id)}`;
    return c.html(
      persianPage(
        gatewayTitle,
        `<h1>${escapeHtml(gatewayTitle)}</h1>
<p>افزایش موجودی کیف پول کلویو</p>
<p class="amount">${escapeHtml(tomanText(payment.amountRial))} تومان</p>
<div class="actions">
  <form method="post" action="${escapeHtml(`${action}/confirm`)}"><button class="pay" type="submit">پرداخت</button></form>
  <form method="post" action="${escapeHtml(`${action}/cancel`)}"><button class="cancel" type="submit">انصراف</button></form>
</div>`,
      ),
    );
  });

  app.post("/pay/:id/confirm", (c) => {
    const id = c.req.param("id");
    // The upper bound is exclusive, so the reference has ten digits, from 1000000000 to
    // 9999999999.
    const refId = String(randomInt(1_000_000_000, 10_000_000_000));
    const settled = store.payments.settle(id, "Success", store.now(), refId);
    // Credit depends on this very call having settled the payment; a double click gets undefined
    // the second time and adds nothing.
    if (settled !== undefined) store.wallet.credit(settled.userId, settled.amountRial);
    // Read again after settling, so a repeated post shows the stored outcome, and an unknown id
    // gives the 404 page.
    const payment = store.payments.get(id);
    if (payment === undefined) return notFound(c);
    return statusPage(c, payment, settledHeadline(payment));
  });

  app.post("/pay/:id/cancel", (c) => {
    const id = c.req.param("id");
    // The result is not needed: if the payment was already paid, the page below still reports
    // success.
    store.payments.settle(id, "Failed", store.now(), null);
    const payment = store.payments.get(id);
    if (payment === undefined) return notFound(c);
    return statusPage(c, payment, settledHeadline(payment));
  });
}
