/*
 * Takes the session holder through bootstrap, code request, verification, resend, sign-out and
 * expiry, mostly comparing the whole state so that a stray phone or error shows up. The token
 * store keeps its tokens in a field and the client's calls are mocks, so nothing goes over the
 * network. `AuthState.copyWith` is tested first because its rules for absent and null values
 * differ between fields.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthTokens } from "../models/auth-tokens";
import { ApiException } from "../service/api-client";
import type { ITokenStorage } from "../service/session/token-storage";
import { type ApiClientFactory, AuthNotifier, sessionExpiredText } from "./auth-notifier";
import { AuthState, AuthStatus } from "./auth-state";

/**
 * The expiry lies in the past, so the bootstrap test also shows that an expired access token still
 * counts as a stored session.
 */
const tokens: AuthTokens = {
  accessToken: "a",
  accessTokenExpiresAt: new Date("2020-01-01T00:00:00Z"),
  refreshToken: "r",
  userId: "user-1",
};

class FakeStore implements ITokenStorage {
  /**
   * `tokens` is public so that a test can preset what is stored and look at it afterwards.
   */
  constructor(public tokens: AuthTokens | null = null) {}
  /**
   * The methods are fields holding mocks, so `Object.assign` can replace one on a single instance,
   * as the failing stores below do.
   */
  readTokens = vi.fn(async () => this.tokens);
  saveTokens = vi.fn(async (t: AuthTokens) => {
    this.tokens = t;
  });
  clearTokens = vi.fn(async () => {
    this.tokens = null;
  });
}

/**
 * The overrides are spread last: a test replaces the one call it wants to fail and keeps the
 * succeeding defaults.
 */
function fakeClient(overrides: Partial<ReturnType<ApiClientFactory>> = {}) {
  return {
    requestOtp: vi.fn(async () => {}),
    verifyOtp: vi.fn(async () => tokens),
    logout: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * The defaults are created on each call, so tests share no store or client. Waiting for `ready`
 * means the stored tokens have been read before the first step.
 */
async function started(store = new FakeStore(), client = fakeClient()) {
  const notifier = new AuthNotifier(store, () => client);
  await notifier.ready;
  return { notifier, store, client };
}

describe("AuthState.copyWith", () => {
  it("keeps status, phone and userId on absent or none, and clears the error only when given none", () => {
    const state = new AuthState(AuthStatus.awaitingOtp, "0912", "u", "err");
    expect(state.copyWith({})).toEqual(state);
    // Null means "no change" for these three fields, so `copyWith` cannot blank them; emptying
    // them takes a new `AuthState`.
    expect(state.copyWith({ phone: null, userId: null, status: null })).toEqual(state);
    // For the error, the presence of the key decides: undefined and null both clear it, while
    // leaving the key out, as in the phone-only copy below, keeps "err".
    expect(state.copyWith({ errorMessage: undefined }).errorMessage).toBeNull();
    expect(state.copyWith({ errorMessage: null }).errorMessage).toBeNull();
    expect(state.copyWith({ phone: "0935" }).errorMessage).toBe("err");
  });
});

describe("AuthNotifier", () => {
  it("bootstraps to signedIn with the stored user, without asking the service", async () => {
    const { notifier, client } = await started(new FakeStore(tokens));
    // The phone is null because the stored tokens carry only a user id.
    expect(notifier.state).toEqual(new AuthState(AuthStatus.signedIn, null, "user-1", null));
    expect(client.requestOtp).not.toHaveBeenCalled();
  });

  it.each([
    ["no entry", new FakeStore(null)],
    [
      "a failing store",
      Object.assign(new FakeStore(), {
        readTokens: vi.fn(async () => {
          // `started` awaits `ready`, so bootstrap has to absorb this error; if it escaped, the
          // test would fail before reaching the status check.
          throw new Error("store broken");
        }),
      }),
    ],
  ])("bootstraps to signedOut with %s", async (_label, store) => {
    const { notifier } = await started(store);
    expect(notifier.state.status).toBe(AuthStatus.signedOut);
  });

  it("walks phone → code → signed in, keeping the phone and saving the tokens", async () => {
    const { notifier, store, client } = await started();
    await notifier.requestOtp("09120000000");
    expect(notifier.state).toEqual(
      new AuthState(AuthStatus.awaitingOtp, "09120000000", null, null),
    );
    await notifier.verifyOtp("123456");
    // The caller passes only the code; the phone comes from the state that `requestOtp` left
    // behind.
    expect(client.verifyOtp).toHaveBeenCalledWith("09120000000", "123456");
    expect(store.tokens).toEqual(tokens);
    expect(notifier.state).toEqual(
      new AuthState(AuthStatus.signedIn, "09120000000", "user-1", null),
    );
  });

  it("verifyOtp without a phone does nothing", async () => {
    const { notifier, client } = await started();
    const before = notifier.state;
    await notifier.verifyOtp("1");
    // Compares identity, not content: even an equal new state object would fail.
    expect(notifier.state).toBe(before);
    expect(client.verifyOtp).not.toHaveBeenCalled();
  });

  // An `ApiException` carries text meant for the user and is shown as it is; the `TypeError`,
  // which is what a failed fetch throws, is replaced by a general Persian text about the
  // connection.
  it.each([
    ["the service's message", new ApiException("کد نادرست است"), "کد نادرست است"],
    ["the connection text", new TypeError("fetch failed"), "خطا در ارتباط با سرور"],
  ])("a failed verify shows %s and stays awaiting the code", async (_l, failure, text) => {
    const client = fakeClient({
      verifyOtp: vi.fn(async () => {
        throw failure;
      }),
    });
    const { notifier } = await started(new FakeStore(), client);
    await notifier.requestOtp("0912");
    await notifier.verifyOtp("000000");
    expect(notifier.state).toEqual(new AuthState(AuthStatus.awaitingOtp, "0912", null, text));
  });

  it("a failure to save the tokens is a connection error, not a sign-in", async () => {
    const store = Object.assign(new FakeStore(), {
      saveTokens: vi.fn(async () => {
        // The client has already accepted the code here, so the holder may turn to signedIn only
        // after the save succeeds; otherwise the user would seem signed in with no stored session.
        throw new Error("quota");
      }),
    });
    const { notifier } = await started(store);
    await notifier.requestOtp("0912");
    await notifier.verifyOtp("1");
    expect(notifier.state.status).toBe(AuthStatus.awaitingOtp);
    expect(notifier.state.errorMessage).toBe("خطا در ارتباط با سرور");
  });

  it("a resend replaces the phone and clears the error; a failed resend keeps awaiting", async () => {
    // Read at each call, so one client can succeed, then fail, then succeed again within the test.
    let fail = false;
    const client = fakeClient({
      requestOtp: vi.fn(async () => {
        if (fail) throw new ApiException("لطفاً کمی صبر کنید");
      }),
    });
    const { notifier } = await started(new FakeStore(), client);
    await notifier.requestOtp("0912");
    fail = true;
    await notifier.requestOtp("0912");
    expect(notifier.state).toEqual(
      new AuthState(AuthStatus.awaitingOtp, "0912", null, "لطفاً کمی صبر کنید"),
    );
    fail = false;
    // A resend may go to another number: "0912" becomes "0935" and the earlier error is cleared,
    // so a later verify would use the new phone.
    await notifier.requestOtp("0935");
    expect(notifier.state).toEqual(new AuthState(AuthStatus.awaitingOtp, "0935", null, null));
  });

  it("backToPhoneEntry keeps the phone; logout and forceSignOut clear everything", async () => {
    const { notifier, client } = await started();
    await notifier.requestOtp("0912");
    notifier.backToPhoneEntry();
    // The status alone goes back, so the number can be corrected instead of typed anew.
    expect(notifier.state).toEqual(new AuthState(AuthStatus.signedOut, "0912", null, null));
    await notifier.requestOtp("0912");
    await notifier.verifyOtp("1");
    await notifier.logout();
    expect(client.logout).toHaveBeenCalledTimes(1);
    // The phone "0912" is gone too, unlike after `backToPhoneEntry`.
    expect(notifier.state).toEqual(new AuthState(AuthStatus.signedOut));
    // Nobody is signed in at this point, yet the expiry text is set: this method does not itself
    // check for an open session, so its caller must.
    notifier.forceSignOut();
    expect(notifier.state).toEqual(
      new AuthState(AuthStatus.signedOut, null, null, sessionExpiredText),
    );
  });

  it("the expiry text goes away when a new code is requested", async () => {
    const { notifier } = await started(new FakeStore(tokens));
    notifier.forceSignOut();
    // Left pending on purpose of the next check: the old text must vanish when the request starts,
    // not when it is answered.
    const pending = notifier.requestOtp("0912");
    expect(notifier.state.errorMessage).toBeNull();
    await pending;
  });
});
