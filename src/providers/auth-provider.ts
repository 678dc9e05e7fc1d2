import { provider } from "../state/registry";
import { createApiClient, tokenStorageProvider } from "./api-providers";
import { AuthNotifier } from "./auth-notifier";
import { AuthStatus } from "./auth-state";
import { resetUserData } from "./user-data-reset";

export const authProvider = provider<AuthNotifier>("authProvider", (ref) => {
  const tokenStorage = ref.watch(tokenStorageProvider);
  const notifier = new AuthNotifier(tokenStorage, () =>
    createApiClient(ref.registry, tokenStorage),
  );
  let previous = notifier.state.status;
  const stopListening = notifier.subscribe(() => {
    const status = notifier.state.status;
    // One user's conversations, balance and memory must never reach the next user. The
    // holders are dropped as the new session begins, before any screen reads them: dropping
    // them at sign-out would let a still-mounted screen recreate one and ask the service
    // without a session.
    if (status === AuthStatus.signedIn && previous !== AuthStatus.signedIn) {
      resetUserData(ref.registry);
    }
    previous = status;
  });
  ref.onDispose(stopListening);
  return notifier;
});
