import { serviceBaseUrl } from "../platform/build-config";
import { ApiClient, createHttpClient } from "../service/api-client";
import { type ITokenStorage, TokenStorage } from "../service/session/token-storage";
import { provider, type Registry } from "../state/registry";
import { authProvider } from "./auth-provider";

export const tokenStorageProvider = provider<ITokenStorage>(
  "tokenStorageProvider",
  () => TokenStorage,
);

/** The hook reaches the session holder only when called, so building a client never creates it. */
export function sessionExpiredHook(registry: Registry): () => void {
  return () => registry.read(authProvider).forceSignOut();
}

export function createApiClient(registry: Registry, tokenStorage: ITokenStorage): ApiClient {
  return new ApiClient(
    serviceBaseUrl,
    tokenStorage,
    sessionExpiredHook(registry),
    createHttpClient(),
  );
}

export const apiClientProvider = provider<ApiClient>("apiClientProvider", (ref) =>
  // The registry calls `dispose` on the client when it discards this entry.
  createApiClient(ref.registry, ref.watch(tokenStorageProvider)),
);
