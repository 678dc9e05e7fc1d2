/*
 * Checks what the shared API client is wired to: the session holder through the ended-session
 * signal, the app's clock, and the registry's disposal. The token storage is overridden with a
 * memory-backed one, and the client's sign-in calls are mocked where a test needs them, so signing
 * in does not depend on a service.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureTokenStorage } from "../service/session/token-storage";
import { override, Registry } from "../state/registry";
import { ManualClock } from "../testing/manual-clock";
import { MemorySecureStore } from "../testing/memory-secure-store";
import { apiClientProvider, tokenStorageProvider } from "./api-providers";
import { authProvider } from "./auth-provider";
import { AuthStatus } from "./auth-state";
import { clockProvider } from "./clock-provider";
import { sessionEndedSignalProvider } from "./session-ended-signal";

function registryWithMemoryStore() {
  return new Registry([
    override(tokenStorageProvider, new SecureTokenStorage(new MemorySecureStore())),
  ]);
}

describe("registry entries of the service client", () => {
  it("building the shared client does not create the session holder", () => {
    const registry = registryWithMemoryStore();
    registry.read(apiClientProvider);
    // `has` only looks; a `read` here would build the holder and defeat the check.
    expect(registry.has(authProvider)).toBe(false);
  });

  it("the client's ended-session signal signs out the open session, and only an open one", async () => {
    const registry = registryWithMemoryStore();
    const client = registry.read(apiClientProvider);
    const auth = registry.read(authProvider);
    // The stored tokens have been looked up by then, so a late bootstrap cannot overwrite the
    // states below.
    await auth.ready;
    // The mocks sit on the shared client itself, so they take effect only if the session holder
    // uses that same instance.
    vi.spyOn(client, "requestOtp").mockResolvedValue();
    vi.spyOn(client, "verifyOtp").mockResolvedValue({
      accessToken: "a",
      accessTokenExpiresAt: new Date(0),
      refreshToken: "r",
      userId: "u1",
    });
    await auth.requestOtp("09120000000");
    // A late word about an earlier session leaves the code screen alone.
    client.onSessionExpired();
    // No session is open while a code is awaited, so the signal must change neither the status nor
    // the error.
    expect(auth.state.status).toBe(AuthStatus.awaitingOtp);
    expect(auth.state.errorMessage).toBeNull();

    await auth.verifyOtp("12345");
    // Emitting directly is equivalent to the client's report, as the callback given to the client
    // does nothing but `emit`. The sign-out is checked without a wait, so it must happen during
    // the call.
    registry.read(sessionEndedSignalProvider).emit();
    expect(auth.state.status).toBe(AuthStatus.signedOut);
    expect(auth.state.errorMessage).toBe("نشست شما منقضی شده است. دوباره وارد شوید.");
  });

  it("the shared client times its refresh with the app's clock", () => {
    const clock = new ManualClock();
    const registry = new Registry([
      override(tokenStorageProvider, new SecureTokenStorage(new MemorySecureStore())),
      override(clockProvider, clock),
    ]);
    expect(registry.read(apiClientProvider).options.clock).toBe(clock);
  });

  it("disposing the registry disposes the shared client", () => {
    const registry = registryWithMemoryStore();
    const dispose = vi.spyOn(registry.read(apiClientProvider), "dispose");
    registry.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
