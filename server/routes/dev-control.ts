/**
 * Development control routes, present only when DEV_CONTROL is on (404 otherwise).
 * Bodies are JSON; a user is named by "phone" (the number used to sign in). Where "phone"
 * is optional, leaving it out means "any user". Each planned fault is used once.
 *
 *   GET  /api/dev/otp?phone=P                    → {"code"} the pending one-time code of P
 *   GET  /api/dev/charges?phone=P                → {"charges", "totalRial"} every amount taken
 *        from P's wallet, oldest first: {"id", "purpose" ("reply", "regeneration", "speech",
 *        "transcription", "image", "call"), "amountRial", "conversationId", "messageId",
 *        "replacedBy" (the reply a regeneration put in this one's place), "status" ("held"
 *        while its reply streams or image is drawn, "charged", "refunded"), "at"}; "totalRial"
 *        is what was taken and not given back (held and charged)
 *   POST /api/dev/expire-access  {"phone"}       P's access tokens expire now (refresh still works)
 *   POST /api/dev/revoke-tokens  {"phone"}       P's access and refresh tokens stop working
 *   POST /api/dev/balance        {"phone", "balanceRial"}   sets P's wallet balance
 *   POST /api/dev/fail-next      {"phone"?, "path"?, "status", "body"?}
 *        the next matching request answers `status` with `body` (default: a Persian error
 *        body); "path" limits it to paths after /api starting with it, e.g. "/wallet"
 *   POST /api/dev/fail-next-refresh {"status"?}  the next session refresh (of any user) answers
 *        `status` (default 503) without using up its refresh token
 *   POST /api/dev/malformed-next {"phone"?, "path"?}   the next matching request answers 200
 *        with a body that is not JSON
 *   POST /api/dev/cut-next-stream {"phone"?, "afterEvents", "finish"?}  the next reply stream
 *        ends after that many events, without "done"; with "finish": true the service still
 *        completes, stores and charges that reply, which the client then sees only on a reload
 *   POST /api/dev/next-reply     {"phone"?, "mode"}  the next reply streams as "error" (an
 *        "error" event at once), "partial-error" (some text, then "error"), "replace" (a draft,
 *        then a "replace" event) or "normal". The same modes follow from a marker in the
 *        message text: "[[error]]", "[[partial-error]]", "[[replace]]".
 *   POST /api/dev/next-reply     {"phone"?, "mode": "text", "text", "pieceSize"?}  the next reply
 *        is exactly `text`, streamed in deltas of `pieceSize` characters (default 20), then
 *        "done" as usual (stored and charged)
 *   POST /api/dev/seed-conversation {"phone", "modelKey"?, "title"?, "messages"}  → {"id"}
 *        a new conversation of P holding `messages` as they are, oldest first, each
 *        {"role": "user" | "assistant", "content", "image"?: {"fileName", "mediaType",
 *        "base64", "width"?, "height"?}} (an image is stored as the message's attachment, with
 *        the given size or none), uncharged; long conversations are set up at once this way
 *   POST /api/dev/reset          forgets every planned fault
 */
import type { Context } from "hono";
import type { ReplyMode } from "../assistant/reply-options";
import { chatModels, findChatModel } from "../catalog";
import type { ServerContext } from "../context";
import { HttpError, readJsonObject } from "../http";
import { canonicalPhone } from "./auth";
import { readSeedMessages } from "./dev-seed";
import type { RouteModule } from "./route-module";

const replyModes: readonly ReplyMode[] = ["normal", "error", "partial-error", "replace"];

function userIdFor(ctx: ServerContext, phone: unknown): string {
  const user =
    typeof phone === "string" ? ctx.store.users.byPhone(canonicalPhone(phone) ?? phone) : undefined;
  if (user === undefined)
    throw new HttpError(404, "کاربری با این شماره پیدا نشد.", "user_not_found");
  return user.id;
}

function optionalUserId(ctx: ServerContext, phone: unknown): string | null {
  return phone === undefined || phone === null ? null : userIdFor(ctx, phone);
}

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new HttpError(400, `«${name}» باید عددی صحیح بین ${min} و ${max} باشد.`, "invalid_value");
  }
  return value;
}

function optionalPath(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || !value.startsWith("/")) {
    throw new HttpError(400, "«path» باید با / شروع شود.", "invalid_value");
  }
  return value;
}

const ok = (c: Context) => c.json({ ok: true });

export const registerDevControlRoutes: RouteModule = (api, ctx) => {
  if (!ctx.settings.devControl) return;
  const { store, faults, clock } = ctx;

  api.get("/dev/otp", (c) => {
    const phone = c.req.query("phone") ?? "";
    const code = store.otp.pendingCode(canonicalPhone(phone) ?? phone, clock.now());
    if (code === undefined)
      throw new HttpError(404, "کدی برای این شماره در انتظار نیست.", "no_code");
    return c.json({ code });
  });

  api.get("/dev/charges", (c) => {
    const charges = store.charges.of(userIdFor(ctx, c.req.query("phone")));
    return c.json({
      charges: charges.map(({ userId: _, at, ...charge }) => ({ ...charge, at: at.toISOString() })),
      totalRial: charges
        .filter((charge) => charge.status !== "refunded")
        .reduce((sum, charge) => sum + charge.amountRial, 0),
    });
  });

  api.post("/dev/expire-access", async (c) => {
    store.tokens.expireAccessTokensOf(
      userIdFor(ctx, (await readJsonObject(c))["phone"]),
      clock.now(),
    );
    return ok(c);
  });

  api.post("/dev/revoke-tokens", async (c) => {
    store.tokens.revokeAllOf(userIdFor(ctx, (await readJsonObject(c))["phone"]));
    return ok(c);
  });

  api.post("/dev/balance", async (c) => {
    const body = await readJsonObject(c);
    const userId = userIdFor(ctx, body["phone"]);
    store.wallet.setBalance(
      userId,
      wholeNumber(body["balanceRial"], "balanceRial", 0, Number.MAX_SAFE_INTEGER),
    );
    return ok(c);
  });

  api.post("/dev/fail-next", async (c) => {
    const body = await readJsonObject(c);
    faults.planFailure({
      userId: optionalUserId(ctx, body["phone"]),
      pathPrefix: optionalPath(body["path"]),
      status: wholeNumber(body["status"], "status", 200, 599),
      body: body["body"] ?? null,
      malformed: false,
    });
    return ok(c);
  });

  api.post("/dev/fail-next-refresh", async (c) => {
    const status = (await readJsonObject(c))["status"] ?? 503;
    faults.planFailure({
      // A refresh carries no access token, so it cannot be told apart by user.
      userId: null,
      pathPrefix: "/auth/refresh",
      status: wholeNumber(status, "status", 400, 599),
      body: null,
      malformed: false,
    });
    return ok(c);
  });

  api.post("/dev/malformed-next", async (c) => {
    const body = await readJsonObject(c);
    faults.planFailure({
      userId: optionalUserId(ctx, body["phone"]),
      pathPrefix: optionalPath(body["path"]),
      status: 200,
      body: null,
      malformed: true,
    });
    return ok(c);
  });

  api.post("/dev/cut-next-stream", async (c) => {
    const body = await readJsonObject(c);
    faults.planStreamCut({
      userId: optionalUserId(ctx, body["phone"]),
      afterEvents: wholeNumber(body["afterEvents"], "afterEvents", 0, 100_000),
      finish: body["finish"] === true,
    });
    return ok(c);
  });

  api.post("/dev/next-reply", async (c) => {
    const body = await readJsonObject(c);
    const mode = body["mode"];
    const userId = optionalUserId(ctx, body["phone"]);
    if (mode === "text") {
      const text = body["text"];
      if (typeof text !== "string") {
        throw new HttpError(400, "«text» باید متن باشد.", "invalid_value");
      }
      const pieceSize =
        body["pieceSize"] === undefined
          ? 20
          : wholeNumber(body["pieceSize"], "pieceSize", 1, 1_000_000);
      faults.planReplyMode({ userId, plan: { kind: "text", text, pieceSize } });
      return ok(c);
    }
    if (!replyModes.includes(mode as ReplyMode)) {
      throw new HttpError(
        400,
        `«mode» باید یکی از ${[...replyModes, "text"].join("، ")} باشد.`,
        "invalid_value",
      );
    }
    faults.planReplyMode({ userId, plan: { kind: "mode", mode: mode as ReplyMode } });
    return ok(c);
  });

  api.post("/dev/seed-conversation", async (c) => {
    const body = await readJsonObject(c);
    const userId = userIdFor(ctx, body["phone"]);
    const modelKey = body["modelKey"] ?? chatModels.find((m) => m.isDefault)?.modelKey;
    if (typeof modelKey !== "string" || findChatModel(modelKey) === undefined) {
      throw new HttpError(400, "مدل انتخاب‌شده وجود ندارد.", "unknown_model");
    }
    const title = typeof body["title"] === "string" ? body["title"] : "گفتگوی آزمایشی";
    const messages = readSeedMessages(body["messages"]);
    const now = store.now();
    const conversation = store.conversations.create(userId, modelKey, title, now);
    for (const seeded of messages) {
      const message = store.conversations.addMessage(
        conversation.id,
        { role: seeded.role, content: seeded.content },
        now,
      );
      if (seeded.image === null) continue;
      store.attachments.add(
        {
          userId,
          conversationId: conversation.id,
          messageId: message.id,
          kind: "UserImage",
          ...seeded.image,
        },
        now,
      );
    }
    return c.json({ id: conversation.id });
  });

  api.post("/dev/reset", (c) => {
    faults.clear();
    return ok(c);
  });
};
