import { provider } from "../state/registry";
import { AuthNotifier } from "./auth-notifier";
import { AuthStatus } from "./auth-state";
import { sessionEndedSignalProvider } from "./session-ended-signal";
import { sessionEpochProvider } from "./session-epoch";
import { tokenStorageProvider } from "./token-storage-provider";

/** The service client comes with the first sign-in request: the phone screen does not need it. */
export const loadSignInClient = () => import("./api-providers");

export const authProvider = provider<AuthNotifier>("authProvider", (ref) => {
  const { registry } = ref;
  const notifier = new AuthNotifier(
    ref.watch(tokenStorageProvider),
    () => loadSignInClient().then((module) => registry.read(module.apiClientProvider)),
    // The old user's work stops before the service is told; the holders are
    // discarded when the status changes.
    () => {
      if (registry.has(sessionEpochProvider)) registry.read(sessionEpochProvider).end();
    },
  );
  let wasSignedIn = false;
  const stopWatching = notifier.subscribe(() => {
    const signedIn = notifier.state.status === AuthStatus.signedIn;
    // One user's data never reaches the next: the scope is discarded as a session
    // ends and again as one begins. A screen still mounted at sign-out may build
    // holders in the scope between; that scope has no session and sends nothing.
    if (signedIn !== wasSignedIn) registry.invalidate(sessionEpochProvider);
    wasSignedIn = signedIn;
  });
  const stopListening = ref.read(sessionEndedSignalProvider).subscribe(() => {
    // Only a session still open can end; a late word about an earlier one is ignored.
    if (notifier.state.status === AuthStatus.signedIn) notifier.forceSignOut();
  });
  ref.onDispose(() => {
    stopWatching();
    stopListening();
  });
  return notifier;
});
