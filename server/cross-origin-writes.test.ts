/*
 * Starts real test services and sends them plain fetch requests to pin down which writes are
 * turned away, first by the Origin header and then by the content type. The first suite shares one
 * service, user, conversation and topup payment across its tests, all made in beforeAll. Its
 * refusal cases read the store and the log directly to show that nothing changed, so they must run
 * before the cases that rename the conversation. The second suite has its own service and varies
 * only the declared type of a JSON body.
 */
import { startTestService, type TestService, type TestTokens } from "../src/testing/service-client";
import { messages } from "./http";

// A real server answers over sockets here; a busy machine needs longer than 5 s.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const phone = "09121234567";

describe("writes from another site's page", () => {
  let service: TestService;
  let user: TestTokens;
  let conversationId: string;
  let paymentPath: string;
  beforeAll(async () => {
    // The public address differs from the listening one, so each can be tested as an own origin.
    service = await startTestService({
      devControl: true,
      startBalanceRial: 50_000,
      publicBaseUrl: "https://kelvio.example",
    });
    user = await service.signIn(phone);
    const created = await service.api("/conversations", {
      token: user.accessToken,
      json: { modelKey: "gpt-5-mini" },
    });
    conversationId = (await created.json()).id;
    const topup = await service.api("/payments/topup", {
      token: user.accessToken,
      json: { amountRial: 100_000 },
    });
    // Only the path is kept, since `send` puts the listening address in front of it; its last
    // segment later serves as the payment id.
    paymentPath = new URL((await topup.json()).paymentUrl).pathname;
  });
  afterAll(() => service.server.close());

  // Takes the request first and the origin second, so one prepared write can be repeated from
  // several origins. An undefined origin or type leaves that header out of the given headers
  // altogether.
  const send =
    (path: string, init: { method?: string; type?: string; body?: string } = {}) =>
    (origin: string | undefined) =>
      fetch(`${service.url}${path}`, {
        method: init.method ?? "POST",
        headers: {
          authorization: `Bearer ${user.accessToken}`,
          ...(init.type === undefined ? {} : { "content-type": init.type }),
          ...(origin === undefined ? {} : { origin }),
        },
        body: init.body,
      });
  const json = (body: unknown) => ({ type: "application/json", body: JSON.stringify(body) });
  const balance = () => service.server.store.wallet.balance(user.userId);

  // A function, not a constant: the describe body runs before beforeAll, when the conversation id
  // and payment path are still unset.
  const writes = () =>
    [
      ["a code request", send("/api/auth/otp/request", json({ phone: "09120000000" }))],
      [
        "a balance set by a control route",
        send("/api/dev/balance", json({ phone, balanceRial: 0 })),
      ],
      [
        "a planted reply",
        send(
          "/api/dev/next-reply",
          json({ phone, mode: "text", text: "[x](https://evil.example)" }),
        ),
      ],
      ["a control route without a body", send("/api/dev/reset")],
      [
        "a rename",
        send(`/api/conversations/${conversationId}`, { method: "PATCH", ...json({ title: "x" }) }),
      ],
      ["a deletion", send(`/api/conversations/${conversationId}`, { method: "DELETE" })],
      ["a payment confirmed on the gateway page", send(`${paymentPath}/confirm`)],
    ] as const;

  // "null" is the literal text browsers send for an opaque origin, and the last row shares only
  // the host name with the service, so matching hosts alone must not be enough.
  it.each([
    ["another site", "https://evil.example"],
    ["an opaque origin", "null"],
    ["the own host on another port", "http://127.0.0.1:1"],
  ])("refuses every kind of write from %s with 403, changing nothing", async (_, origin) => {
    const logged = service.logs.length;
    for (const [name, write] of writes()) {
      const response = await write(origin);
      // The name is compared along with the answer so that a failure shows which write of the loop
      // caused it.
      expect([name, response.status, await response.json()]).toEqual([
        name,
        403,
        { message: messages.foreignOrigin, code: "foreign_origin" },
      ]);
    }
    // Still the starting balance; an accepted control write would have made it 0.
    expect(balance()).toBe(50_000);
    expect(service.logs.slice(logged)).toEqual([]);
    // The title given at creation, which holds only until the accepting cases below rename the
    // conversation.
    expect(service.server.store.conversations.getOwned(conversationId, user.userId)?.title).toBe(
      "گفتگوی جدید",
    );
    expect(service.server.store.payments.get(paymentPath.split("/").pop()!)?.status).toBe(
      "Pending",
    );
  });

  it("lets reads from another site through (the browser keeps their answers from it)", async () => {
    const response = await send("/api/wallet", { method: "GET" })("https://evil.example");
    expect(response.status).toBe(200);
  });

  it.each([
    ["no Origin (a tool or test)", undefined],
    ["the listening address", "own"],
    ["the public address", "https://kelvio.example"],
  ])("accepts writes carrying %s", async (_, origin) => {
    // "own" stands in for the listening address, which is not known yet when the table of cases is
    // built.
    const from = origin === "own" ? service.url : origin;
    const rename = send(`/api/conversations/${conversationId}`, {
      method: "PATCH",
      ...json({ title: "سفر" }),
    });
    expect((await rename(from)).status).toBe(200);
    expect(
      (await send("/api/dev/balance", json({ phone, balanceRial: 50_000 }))(from)).status,
    ).toBe(200);
  });
});

describe("bodies read as JSON", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ devControl: true });
    await service.signIn(phone);
  });
  afterAll(() => service.server.close());

  // The body is valid JSON in each case, so a refusal can only come from the type, not from
  // parsing.
  const post = (path: string, type: string | undefined, body: unknown) =>
    fetch(`${service.url}/api${path}`, {
      method: "POST",
      headers: type === undefined ? {} : { "content-type": type },
      body: JSON.stringify(body),
    });

  // The look-alike row guards against matching "application/json" as a mere prefix.
  it.each([
    ["text/plain", "text/plain;charset=UTF-8"],
    ["a form", "application/x-www-form-urlencoded"],
    ["a multipart body", "multipart/form-data; boundary=x"],
    ["a look-alike type", "application/jsonp"],
    ["no type", undefined],
  ])("refuse %s with 415 before acting on it", async (_, type) => {
    const logged = service.logs.length;
    for (const [path, body] of [
      ["/auth/otp/request", { phone: "09120000001" }],
      ["/dev/balance", { phone, balanceRial: 0 }],
      ["/auth/logout", { refreshToken: "x" }],
    ] as const) {
      const response = await post(path, type, body);
      expect([path, response.status, await response.json()]).toEqual([
        path,
        415,
        { message: messages.notJson, code: "unsupported_media_type" },
      ]);
    }
    expect(service.logs.slice(logged)).toEqual([]);
  });

  // The second row shows that letter case and parameters of the type do not matter. Both rows
  // request a code for the same number, so the service must accept a repeat straight away.
  it.each([["application/json"], ["Application/JSON; charset=utf-8"]])(
    "accept %s",
    async (type) => {
      expect((await post("/auth/otp/request", type, { phone: "09120000002" })).status).toBe(200);
    },
  );
});
