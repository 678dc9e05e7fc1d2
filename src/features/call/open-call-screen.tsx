import { LazyPage, lazyPart } from "../../ui/lazy-part";
import type { PageStack } from "../../ui/page-stack";

// The call's page, its controller and the audio code come in a chunk of their own.
const callPage = lazyPart(() => import("./call-screen").then((m) => m.CallScreen));

/** Opens the live call over the current screen; closing it in any way ends the call. */
export function openCallScreen(stack: PageStack): void {
  stack.push("call", <LazyPage part={callPage} />);
}

/** Starts loading the call's page before it is first opened. */
export function preloadCallScreen(): void {
  callPage.load().catch(() => {});
}
