/*
 * Walks through sign-in over HTTP: asking for a one-time code, trading it for tokens, refreshing
 * them and logging out. Most tests run on a service that accepts the fixed code 12345, and one
 * starts its own service with random codes. Expiry is reached by moving the service clock by the
 * configured lifetimes, so the tests hold when those settings change. A call to the wallet route
 * serves as the proof that an access token is accepted.
 */
import { startTestService, type TestService } from "../../src/testing/service-client";

describe("sign-in routes", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.server.close());

  // Blanks alone count as a missing phone, but a blank before an otherwise complete number makes
  // it invalid: the number is not trimmed into shape.
  it.each([
    [{}, "phone_required"],
    [{ phone: "   " }, "phone_required"],
    [{ phone: "12345" }, "invalid_phone"],
    [{ phone: " 09121234567" }, "invalid_phone"],
  ])("refuses the code request %j with a Persian message", async (body, code) => {
    const response = await service.api("/auth/otp/request", { json: body });
    expect(response.status).toBe(400);
    const error = await response.json();
    expect(error.code).toBe(code);
    expect(error.message).toMatch(/[\u0600-\u06FF]/);
  });

  it("signs in with the printed random code and answers the four token keys", async () => {
    // Without a fixed code the service makes up a random one. This second service is outside the
    // shared clean-up, so the test closes it itself.
    const random = await startTestService({ devOtpCode: undefined });
    try {
      await random.api("/auth/otp/request", { json: { phone: "09120000000" } });
      // Reads the code from the last log line, which has to end in a colon, a space and five
      // digits. With no such line the code is undefined and the next check fails.
      const code = /: (\d{5})$/.exec(random.logs.at(-1) ?? "")?.[1];
      expect(code).toBeDefined();
      const response = await random.api("/auth/otp/verify", {
        json: { phone: "09120000000", code },
      });
      expect(response.status).toBe(200);
      const tokens = await response.json();
      // Comparing arrays also fixes the order of the keys and rules out extra ones.
      expect(Object.keys(tokens)).toEqual([
        "accessToken",
        "accessTokenExpiresAt",
        "refreshToken",
        "userId",
      ]);
      // The round trip gives the same string only when the service sends the full ISO form in UTC
      // with milliseconds.
      expect(new Date(tokens.accessTokenExpiresAt).toISOString()).toBe(tokens.accessTokenExpiresAt);
      // The log shows the one-time code in this mode but must not carry the access token.
      expect(random.logs.join("\n")).not.toContain(tokens.accessToken);
    } finally {
      await random.server.close();
    }
  });

  it("refuses a wrong code, then an expired one, and a used code works only once", async () => {
    const phone = "09121111111";
    await service.api("/auth/otp/request", { json: { phone } });
    const wrong = await service.api("/auth/otp/verify", { json: { phone, code: "00000" } });
    expect([wrong.status, (await wrong.json()).code]).toEqual([400, "invalid_code"]);

    // Advancing by exactly the lifetime is enough: a code is expired at that moment, not one
    // second later.
    service.clock.advanceSeconds(service.server.settings.otpTtlSeconds);
    const late = await service.api("/auth/otp/verify", { json: { phone, code: "12345" } });
    // The right code is answered with code_expired rather than invalid_code, so the client can
    // tell the user to ask for a new one.
    expect([late.status, (await late.json()).code]).toEqual([400, "code_expired"]);

    await service.api("/auth/otp/request", { json: { phone } });
    const first = await service.api("/auth/otp/verify", { json: { phone, code: "12345" } });
    const again = await service.api("/auth/otp/verify", { json: { phone, code: "12345" } });
    // Both calls send the same code with no time between them; the second fails because the first
    // used it up.
    expect([first.status, again.status]).toEqual([200, 400]);
  });

  // A code survives four wrong tries and is dead after five. With 5, the right code comes as the
  // sixth try and is refused.
  it.each([
    [4, 200],
    [5, 400],
  ])("after %i wrong tries the right code answers %i", async (wrongTries, status) => {
    const phone = "09123333333";
    await service.api("/auth/otp/request", { json: { phone } });
    const verify = (code: string) => service.api("/auth/otp/verify", { json: { phone, code } });
    for (let attempt = 0; attempt < wrongTries; attempt++) {
      // Even the last allowed wrong try gets the ordinary answer, so the limit shows only on the
      // try after it.
      expect((await (await verify("00000")).json()).code).toBe("invalid_code");
    }
    expect((await verify("12345")).status).toBe(status);
  });

  it("takes every written form of one number, and a code in Persian digits, as the same user", async () => {
    const first = await service.signIn("09121234567");
    // The country code takes the place of the leading zero, and the second form is the same number
    // in Persian digits. Both must lead to the user made with the plain form.
    for (const phone of ["+989121234567", "۰۹۱۲۱۲۳۴۵۶۷"]) {
      await service.api("/auth/otp/request", { json: { phone } });
      const response = await service.api("/auth/otp/verify", { json: { phone, code: "۱۲۳۴۵" } });
      expect(response.status).toBe(200);
      expect((await response.json()).userId).toBe(first.userId);
    }
  });

  it("creates the user once, with the starting balance", async () => {
    const first = await service.signIn();
    const second = await service.signIn();
    expect(second.userId).toBe(first.userId);
    const wallet = await service.api("/wallet", { token: second.accessToken });
    // Read after the second sign-in, so it also shows that the starting balance is not granted
    // twice.
    expect(await wallet.json()).toEqual({
      balanceRial: service.server.settings.startBalanceRial,
    });
  });

  it("rotates the refresh token: each works once", async () => {
    const tokens = await service.signIn();
    const refresh = (refreshToken: string) =>
      service.api("/auth/refresh", { json: { refreshToken } });

    const rotated = await refresh(tokens.refreshToken);
    expect(rotated.status).toBe(200);
    const next = await rotated.json();
    expect(next.refreshToken).not.toBe(tokens.refreshToken);
    expect(next.userId).toBe(tokens.userId);

    expect((await service.api("/wallet", { token: next.accessToken })).status).toBe(200);
    expect((await refresh("unknown")).status).toBe(401);
    // One second past the reuse window. Inside it the spent token would be answered with the same
    // pair again, and the refusal below would not come.
    service.clock.advanceSeconds(service.server.settings.refreshReuseSeconds + 1);
    expect((await refresh(tokens.refreshToken)).status).toBe(401);
  });

  it("refuses an expired access token and an expired refresh token", async () => {
    const tokens = await service.signIn();
    // An access token is already refused at the exact end of its lifetime.
    service.clock.advanceSeconds(service.server.settings.accessTokenTtlSeconds);
    const expired = await service.api("/wallet", { token: tokens.accessToken });
    expect([expired.status, (await expired.json()).code]).toEqual([401, "unauthorized"]);

    // The clock adds up: the refresh token is now older than its lifetime by the whole lifetime of
    // the access token.
    service.clock.advanceSeconds(service.server.settings.refreshTokenTtlSeconds);
    const refresh = await service.api("/auth/refresh", {
      json: { refreshToken: tokens.refreshToken },
    });
    expect(refresh.status).toBe(401);
  });

  it("logout ends the refresh token and its access token, and accepts unknown tokens", async () => {
    const tokens = await service.signIn();
    const other = await service.signIn("09122222222");
    // An unknown token is accepted, so a client can log out without first knowing whether its
    // token still stands.
    expect((await service.api("/auth/logout", { json: { refreshToken: "nope" } })).status).toBe(
      200,
    );
    const logout = await service.api("/auth/logout", {
      json: { refreshToken: tokens.refreshToken },
    });
    expect(logout.status).toBe(200);
    expect((await service.api("/wallet", { token: tokens.accessToken })).status).toBe(401);
    const refresh = await service.api("/auth/refresh", {
      json: { refreshToken: tokens.refreshToken },
    });
    expect(refresh.status).toBe(401);
    // The other user signed in before the logout and must keep the session.
    expect((await service.api("/wallet", { token: other.accessToken })).status).toBe(200);
  });
});
