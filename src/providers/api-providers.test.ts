import { describe, expect, it, vi } from "vitest";
import { SecureTokenStorage } from "../service/session/token-storage";
import { override, Registry } from "../state/registry";
import { MemorySecureStore } from "../testing/memory-secure-store";
import { apiClientProvider, sessionExpiredHook, tokenStorageProvider } from "./api-providers";
import { authProvider } from "./auth-provider";
import { AuthStatus } from "./auth-state";

function registryWithMemoryStore() {
  return new Registry([
    override(tokenStorageProvider, new SecureTokenStorage(new MemorySecureStore())),
  ]);
}

describe("registry entries of the service client", () => {
  it("building the shared client does not create the session holder", () => {
    const registry = registryWithMemoryStore();
    registry.read(apiClientProvider);
    expect(registry.has(authProvider)).toBe(false);
  });

  it("the session-expired hook signs out through the holder current at call time", async () => {
    const registry = registryWithMemoryStore();
    const hook = sessionExpiredHook(registry);
    const auth = registry.read(authProvider);
    await auth.ready;
    hook();
    expect(auth.state.status).toBe(AuthStatus.signedOut);
    expect(auth.state.errorMessage).toBe("نشست شما منقضی شده است. دوباره وارد شوید.");
  });

  it("disposing the registry disposes the shared client", () => {
    const registry = registryWithMemoryStore();
    const dispose = vi.spyOn(registry.read(apiClientProvider), "dispose");
    registry.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
