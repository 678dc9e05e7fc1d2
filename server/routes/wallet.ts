/*
 * Serves a user's balance and payment list, and creates top-up payments whose page address the
 * client opens. Each route runs behind `auth` and takes the user id from the request context, not
 * from a parameter.
 */
import { HttpError, queryInt, readJsonObject, requireUser } from "../http";
import { paymentJson } from "../wire";
import type { RouteModule } from "./route-module";

/**
 * Amounts are in rial, ten to the toman: these limits are the 1,000 and 50,000,000 toman of the
 * error text.
 */
export const minTopupRial = 10_000;
export const maxTopupRial = 500_000_000;

export const registerWalletRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;
  const auth = requireUser(ctx);

  api.get("/wallet", auth, (c) => c.json({ balanceRial: store.wallet.balance(c.get("userId")) }));

  api.get("/payments", auth, (c) => {
    const skip = queryInt(c, "skip", 0, 0, 1_000_000);
    const take = queryInt(c, "take", 50, 1, 100);
    return c.json(store.payments.list(c.get("userId"), skip, take).map(paymentJson));
  });

  api.post("/payments/topup", auth, async (c) => {
    const amountRial = (await readJsonObject(c))["amountRial"];
    // Both limits are themselves accepted; a string such as "10000", a fraction or a missing field
    // is refused before any payment is created.
    if (
      typeof amountRial !== "number" ||
      !Number.isSafeInteger(amountRial) ||
      amountRial < minTopupRial ||
      amountRial > maxTopupRial
    ) {
      throw new HttpError(
        400,
        "مبلغ افزایش موجودی باید بین ۱٬۰۰۰ و ۵۰٬۰۰۰٬۰۰۰ تومان باشد.",
        "invalid_amount",
      );
    }
    const payment = store.payments.create(c.get("userId"), amountRial, store.now());
    // Never from the request's Host: the address is handed to the browser to open.
    return c.json({ paymentUrl: `${ctx.publicOrigin()}/pay/${payment.id}` });
  });
};
