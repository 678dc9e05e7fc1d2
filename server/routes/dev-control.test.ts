/*
 * Tests the routes under /dev, which put the service into states that are hard to reach from
 * outside: expired tokens, failed requests, cut streams, planned replies and seeded history. A
 * test arms one of these states and then uses the ordinary routes to see what a client would see.
 * The armed failures are used up by the first request they match, so the order of calls matters
 * and an extra request in between could take the failure meant for another. The wallet balance
 * serves as the witness for charges and refunds.
 */
import { webm } from "../../src/testing/fixtures/recording-fixtures";
import {
  type ReadEvent,
  readEvents,
  startTestService,
  type TestService,
  type TestTokens,
} from "../../src/testing/service-client";

const phone = "09121234567";

describe("development control routes", () => {
  let service: TestService;
  let user: TestTokens;
  beforeEach(async () => {
    // The routes exist only with this setting on.
    service = await startTestService({ devControl: true });
    user = await service.signIn(phone);
  });
  afterEach(() => service.server.close());

  // Sends an empty object when no body is given, for the routes whose fields are optional.
  const control = (path: string, json: unknown = {}) => service.api(`/dev${path}`, { json });
  const wallet = () => service.api("/wallet", { token: user.accessToken });

  it("are absent when the setting is off", async () => {
    // The shared service has the routes switched on, so the test needs one of its own and closes
    // it even when a check fails.
    const plain = await startTestService();
    try {
      const response = await plain.api("/dev/balance", { json: { phone, balanceRial: 1 } });
      expect(response.status).toBe(404);
    } finally {
      await plain.server.close();
    }
  });

  it("expires access tokens while refresh still works", async () => {
    expect((await control("/expire-access", { phone })).status).toBe(200);
    // The session itself lives on: only the access token has expired, and the refresh below still
    // yields a pair.
    expect((await wallet()).status).toBe(401);
    const refresh = await service.api("/auth/refresh", {
      json: { refreshToken: user.refreshToken },
    });
    expect(refresh.status).toBe(200);
  });

  it("revokes every token of the user", async () => {
    await control("/revoke-tokens", { phone });
    expect((await wallet()).status).toBe(401);
    const refresh = await service.api("/auth/refresh", {
      json: { refreshToken: user.refreshToken },
    });
    // In contrast to expiring access tokens, this leaves the client no way back but a new sign-in.
    expect(refresh.status).toBe(401);
  });

  it("sets a balance and names unknown phones with a 404", async () => {
    await control("/balance", { phone, balanceRial: 42 });
    // The amount replaces the balance and is not added to it.
    expect(await (await wallet()).json()).toEqual({ balanceRial: 42 });
    expect((await control("/balance", { phone: "09129999999", balanceRial: 1 })).status).toBe(404);
    // Zero would be the lowest sensible balance; a negative amount is refused as a bad request,
    // while an unknown phone gives 404.
    expect((await control("/balance", { phone, balanceRial: -1 })).status).toBe(400);
  });

  it("fails the next refresh once without using up its refresh token", async () => {
    expect((await control("/fail-next-refresh")).status).toBe(200);
    const refresh = () =>
      service.api("/auth/refresh", { json: { refreshToken: user.refreshToken } });
    // 503 is the status used when none is given.
    expect((await refresh()).status).toBe(503);
    // Sends the same refresh token again. Had the failed attempt spent it, this would not be proof
    // of a clean retry within the test.
    expect((await refresh()).status).toBe(200);
    // A success status is no failure and is refused when the plan is made, not when it would be
    // used.
    expect((await control("/fail-next-refresh", { status: 200 })).status).toBe(400);
  });

  it("fails the next matching request once, with the given status and body", async () => {
    // Bound to one user and one path, so the call to the models route just below passes and leaves
    // the plan in place.
    await control("/fail-next", { phone, path: "/wallet", status: 503, body: { message: "نه" } });
    expect((await service.api("/models", { token: user.accessToken })).status).toBe(200);
    const failed = await wallet();
    expect([failed.status, await failed.json()]).toEqual([503, { message: "نه" }]);
    // The plan was used up by the request before.
    expect((await wallet()).status).toBe(200);
  });

  it("fails with a status that allows no body", async () => {
    // Names no phone, so the path alone decides. A 204 response may not carry a body, and building
    // one with a body would throw.
    await control("/fail-next", { path: "/wallet", status: 204 });
    const failed = await wallet();
    expect([failed.status, await failed.text()]).toEqual([204, ""]);
  });

  it("answers a malformed body once", async () => {
    // With no phone or path given, the next request of the test takes it.
    await control("/malformed-next", {});
    const response = await wallet();
    expect(response.status).toBe(200);
    // The status is 200, so a client notices the trouble only when it parses the body.
    await expect(response.clone().json()).rejects.toThrow();
    expect((await wallet()).status).toBe(200);
  });

  it("cuts the next reply stream after the given number of events, refunding it", async () => {
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    const id = (await created.json()).id;
    // Two text events get through and then the stream stops, with neither a done nor an error
    // event to close it.
    await control("/cut-next-stream", { afterEvents: 2 });
    const response = await service.api(`/conversations/${id}/messages`, {
      token: user.accessToken,
      json: { content: "سلام" },
    });
    expect((await readEvents(response)).map((e) => e.event)).toEqual(["delta", "delta"]);
    // Nothing was kept for the unfinished reply: the balance is back at its starting value.
    expect(await (await wallet()).json()).toEqual({
      balanceRial: service.server.settings.startBalanceRial,
    });
  });

  it("cuts the next stream for the client while the service finishes, stores and charges it", async () => {
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    const id = (await created.json()).id;
    // 13 characters in pieces of 4 make four deltas, of which the client will see one.
    await control("/next-reply", { mode: "text", text: "یک دو سه چهار", pieceSize: 4 });
    // The finish flag separates this from the plain cut above: the connection ends for the client,
    // but the reply is completed behind it.
    await control("/cut-next-stream", { afterEvents: 1, finish: true });
    const response = await service.api(`/conversations/${id}/messages`, {
      token: user.accessToken,
      json: { content: "سلام" },
    });
    expect((await readEvents(response)).map((e) => e.event)).toEqual(["delta"]);
    const detail = await (
      await service.api(`/conversations/${id}`, { token: user.accessToken })
    ).json();
    const price = detail.messages.at(-1).chargedRial;
    // The whole text is stored although the client received only its first piece, so a client can
    // recover it by reading the conversation again.
    expect(detail.messages.at(-1).content).toBe("یک دو سه چهار");
    expect(price).toBeGreaterThan(0);
    // The price on the stored message must be exactly what left the wallet.
    expect(await (await wallet()).json()).toEqual({
      balanceRial: service.server.settings.startBalanceRial - price,
    });
  });

  it("streams a planned reply text in pieces of the given size, then stores it", async () => {
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    const id = (await created.json()).id;
    // The emoji takes two UTF-16 units, which lets the test see how pieces are counted.
    const text = "سلام 😀 $x$ و `کد`";
    await control("/next-reply", { mode: "text", text, pieceSize: 5 });
    const response = await service.api(`/conversations/${id}/messages`, {
      token: user.accessToken,
      json: { content: "هر چیزی" },
    });
    const events = await readEvents(response);
    const deltas = events
      .filter((e) => e.event === "delta")
      .map((e) => (e.data as { text: string }).text);
    // Pieces are counted in code points: the second holds the emoji, a space and "$x$", which is 5
    // code points but 6 UTF-16 units. Cutting by units would give different pieces and could split
    // an emoji in half.
    expect(deltas).toEqual(["سلام ", "😀 $x$", " و `ک", "د`"]);
    expect(events.at(-1)?.event).toBe("done");
    const detail = await (
      await service.api(`/conversations/${id}`, { token: user.accessToken })
    ).json();
    expect(detail.messages.at(-1).content).toBe(text);
  });

  // In turn: a text plan without its text, a piece size that could never move forward, and an
  // unknown mode.
  it.each([
    [{ mode: "text" }, 400],
    [{ mode: "text", text: "x", pieceSize: 0 }, 400],
    [{ mode: "bogus" }, 400],
  ])("refuses a malformed reply plan %j", async (body, status) => {
    expect((await control("/next-reply", body)).status).toBe(status);
  });

  it("seeds a conversation with its messages and an image, as the history then reads", async () => {
    // Four bytes are too few to hold an image size, which is why width and height are expected to
    // be null below.
    const pixel = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString("base64");
    const response = await control("/seed-conversation", {
      phone,
      title: "بلند",
      messages: [
        {
          role: "user",
          content: "پرسش",
          image: { fileName: "a.png", mediaType: "image/png", base64: pixel },
        },
        { role: "assistant", content: "## پاسخ\n\n$x$" },
      ],
    });
    const { id } = await response.json();
    const detail = await (
      await service.api(`/conversations/${id}`, { token: user.accessToken })
    ).json();
    expect(detail.title).toBe("بلند");
    // Roles are sent in lower case but come back capitalised, as the history route writes them.
    expect(
      detail.messages.map((m: { role: string; content: string }) => [m.role, m.content]),
    ).toEqual([
      ["User", "پرسش"],
      ["Assistant", "## پاسخ\n\n$x$"],
    ]);
    const [image] = detail.messages[0].attachments;
    expect(image).toMatchObject({ fileName: "a.png", width: null, height: null });
    // The seeded image is read through the same route as an uploaded one, and its bytes must come
    // back unchanged.
    const bytes = await service.api(`/attachments/${image.id}/content`, {
      token: user.accessToken,
    });
    expect(Buffer.from(await bytes.arrayBuffer()).toString("base64")).toBe(pixel);
  });

  // In turn: messages that are not a list, a role that is not allowed, a message without content,
  // an image with a media type that is not an image, and an unknown model.
  it.each([
    [{ messages: "x" }],
    [{ messages: [{ role: "system", content: "x" }] }],
    [{ messages: [{ role: "user" }] }],
    [
      {
        messages: [
          {
            role: "user",
            content: "x",
            image: { fileName: "a", mediaType: "text/plain", base64: "" },
          },
        ],
      },
    ],
    [{ modelKey: "nope", messages: [] }],
  ])("refuses a malformed seed %j", async (body) => {
    // The phone belongs to the signed-in user, so the 400 comes from the rest of the body and not
    // from an unknown user.
    expect((await control("/seed-conversation", { phone, ...body })).status).toBe(400);
  });

  it("lists every charge with what it paid for, and what stands of them", async () => {
    const token = user.accessToken;
    const created = await service.api("/conversations", {
      token,
      json: { modelKey: "gpt-5-mini" },
    });
    const id = (await created.json()).id;
    // Reads each stream to its end, so a reply is finished and its charge settled before the next
    // step starts.
    const send = async (path: string, json: unknown = {}) =>
      readEvents(await service.api(`/conversations/${id}${path}`, { token, json }));
    // The message id is taken from the done event; a stream that was cut has none and gives
    // undefined.
    const storedId = (events: ReadEvent[]) =>
      (events.find((e) => e.event === "done")?.data as { messageId?: string } | undefined)
        ?.messageId;
    const first = storedId(await send("/messages", { content: "سلام" }));
    // Makes a second version of the first reply, which the ledger later links to the one it
    // replaces.
    const regenerated = storedId(await send("/regenerate"));
    // Cuts the reply to the next message after one event, to get a refunded row into the ledger.
    await control("/cut-next-stream", { afterEvents: 1 });
    await send("/messages", { content: "دوباره" });
    await service.api(`/messages/${regenerated}/speech`, { token, json: {} });
    const form = new FormData();
    form.append("file", new Blob([Buffer.from(webm(Array(50).fill(240)))]), "voice.webm");
    // The recording goes out as a form, so the call uses fetch directly and sets the bearer header
    // itself.
    await fetch(`${service.url}/api/transcriptions`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });

    const ledger = await (await service.api(`/dev/charges?phone=${phone}`)).json();
    const rows = ledger.charges.map(
      (c: Record<string, unknown>) =>
        [c["purpose"], c["status"], c["conversationId"], c["messageId"], c["replacedBy"]] as const,
    );
    // The rows stand in the order in which the steps ran. The replaced reply stays charged and
    // points to its successor, the cut reply is refunded and has no message, and the transcription
    // belongs to no conversation.
    expect(rows).toEqual([
      ["reply", "charged", id, first, regenerated],
      ["regeneration", "charged", id, regenerated, null],
      ["reply", "refunded", id, null, null],
      ["speech", "charged", id, regenerated, null],
      ["transcription", "charged", null, null, null],
    ]);
    const { balanceRial } = await (await wallet()).json();
    // The total must equal what is gone from the wallet, so the refunded row cannot be part of it.
    expect(ledger.totalRial).toBe(service.server.settings.startBalanceRial - balanceRial);
    expect((await service.api("/dev/charges?phone=09129999999")).status).toBe(404);
  });

  it("shows the pending one-time code", async () => {
    // The code is requested but not verified, so it is still pending when it is read; this number
    // has not signed in before.
    await service.api("/auth/otp/request", { json: { phone: "09124444444" } });
    const response = await service.api("/dev/otp?phone=09124444444");
    expect(await response.json()).toEqual({ code: "12345" });
  });
});
