/*
 * Follows the tokens that descend from one sign-in through refresh, logout and reuse. Refreshing
 * spends a refresh token and yields a new pair, and the pairs of one sign-in form a chain that is
 * revoked as a whole. Whether a spent token is answered again or ends the chain depends on the
 * time since it was spent, so the tests move the service clock by hand.
 */
import {
  startTestService,
  type TestService,
  type TestTokens,
} from "../../src/testing/service-client";

describe("session chains", () => {
  let service: TestService;
  beforeEach(async () => {
    // Pinned because the tests below step exactly to this limit and past it.
    service = await startTestService({ refreshReuseSeconds: 30 });
  });
  afterEach(() => service.server.close());

  const refresh = (refreshToken: string) =>
    service.api("/auth/refresh", { json: { refreshToken } });
  const works = async (tokens: TestTokens) =>
    (await service.api("/wallet", { token: tokens.accessToken })).status === 200;

  /** A sign-in and two rotations: every pair of one chain. */
  async function chain(): Promise<TestTokens[]> {
    const pairs = [await service.signIn()];
    for (let n = 0; n < 2; n++) {
      // Longer than the reuse window, so the first token is well past its grace time once the
      // chain is built.
      service.clock.advanceSeconds(60);
      // Refreshes with the newest pair each time. The result runs from oldest to newest, and only
      // the last pair holds an unspent refresh token.
      pairs.push(await (await refresh(pairs.at(-1)!.refreshToken)).json());
    }
    return pairs;
  }

  it("signing out revokes every access and refresh token of the sign-in, and no other", async () => {
    const pairs = await chain();
    const otherSignIn = await service.signIn();
    // Rotation leaves the earlier access tokens valid, so the revocation checked next is the work
    // of the logout alone.
    expect(await Promise.all(pairs.map(works))).toEqual([true, true, true]);

    // One refresh token is enough to end all three pairs.
    await service.api("/auth/logout", { json: { refreshToken: pairs[2]!.refreshToken } });
    expect(await Promise.all(pairs.map(works))).toEqual([false, false, false]);
    expect((await refresh(pairs[2]!.refreshToken)).status).toBe(401);
    expect(await works(otherSignIn)).toBe(true);
  });

  it("answers a spent refresh token again with the same pair within 30 seconds", async () => {
    const tokens = await service.signIn();
    const first = await (await refresh(tokens.refreshToken)).json();
    // Exactly 30 seconds still counts as within the window.
    service.clock.advanceSeconds(30);
    const again = await refresh(tokens.refreshToken);
    expect(again.status).toBe(200);
    // The repeat returns the same pair instead of starting a second branch, so a client that lost
    // the first answer can carry on.
    expect(await again.json()).toEqual(first);
    expect(await works(first)).toBe(true);
    expect((await refresh(first.refreshToken)).status).toBe(200);
  });

  it("revokes the whole chain when a spent refresh token comes back later", async () => {
    const pairs = await chain();
    service.clock.advanceSeconds(1);
    // The first token was spent 61 seconds ago: whoever holds it now is not the client.
    const reuse = await refresh(pairs[0]!.refreshToken);
    expect([reuse.status, (await reuse.json()).code]).toEqual([401, "invalid_refresh_token"]);
    expect(await Promise.all(pairs.map(works))).toEqual([false, false, false]);
    // The newest token was never spent, yet it falls with its chain.
    expect((await refresh(pairs[2]!.refreshToken)).status).toBe(401);
  });
});
