import type { Clock } from "../lib/clock";
import { serviceBaseUrl } from "../platform/build-config";
import { ApiClient, createHttpClient } from "../service/api-client";
import type { ITokenStorage } from "../service/session/token-storage";
import { provider } from "../state/registry";
import { clockProvider } from "./clock-provider";
import { sessionEndedSignalProvider } from "./session-ended-signal";
import { tokenStorageProvider } from "./token-storage-provider";

export { tokenStorageProvider };

export function createApiClient(
  tokenStorage: ITokenStorage,
  onSessionEnded: () => void,
  clock: Clock,
) {
  return new ApiClient(serviceBaseUrl, tokenStorage, onSessionEnded, createHttpClient(), {
    clock,
  });
}

/**
 * The client shared by the session holder and the data every user sees alike.
 * One user's data goes through the user scope's own client instead.
 */
export const apiClientProvider = provider<ApiClient>("apiClientProvider", (ref) => {
  const ended = ref.read(sessionEndedSignalProvider);
  // The registry calls `dispose` on the client when it discards this entry.
  return createApiClient(
    ref.watch(tokenStorageProvider),
    () => ended.emit(),
    ref.read(clockProvider),
  );
});
