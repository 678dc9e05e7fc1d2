import { provider } from "../core/registry";
import { createApiClient, tokenStorageProvider } from "./api-providers";
import { AuthStatus } from "./auth-state";
import { AuthNotifier } from "./auth-notifier";
import { resetUserData } from "./user-data-reset";

export const authProvider = provider<AuthNotifier>("authProvider", (ref) => {
  const tokenStorage = ref.watch(tokenStorageProvider);
  const notifier = new AuthNotifier(tokenStorage, () => createApiClient(ref.registry, tokenStorage));
  let previous = notifier.state.status;
  const stopListening = notifier.subscribe(() => {
    const status = notifier.state.status;
    // One user's conversations, balance and memory must never reach the next user.
    if (previous === AuthStatus.signedIn && status === AuthStatus.signedOut) {
      queueMicrotask(() => resetUserData(ref.registry));
    }
    previous = status;
  });
  ref.onDispose(stopListening);
  return notifier;
});
