/*
 * Wires the generic automatic sender to the app: the chat supplies the marked messages and the
 * ways to send or unqueue them, while the line and the tab's visibility supply the conditions.
 * Changes in any of the three wake the sender, which then reads their present values through the
 * getters here.
 */
import { clockProvider } from "../../../providers/clock-provider";
import { lineProvider } from "../../../providers/line-provider";
import { appVisibilityProvider } from "../../../providers/platform-providers";
import { userScopeProvider } from "../../../providers/user-scope";
import { provider } from "../../../state/registry";
import { AutomaticSender } from "./automatic-sends";
import { chatProvider } from "./chat-provider";
import type { UnsentMessage } from "./unsent-messages";

/**
 * The user's automatic sends: the open conversation's presses made offline go once the line
 * is confirmed and the tab is in front. Made when the chat screen is first shown.
 */
export const automaticSendsProvider = provider("automaticSendsProvider", (ref) => {
  ref.watch(userScopeProvider);
  const { registry } = ref;
  const chat = registry.read(chatProvider);
  const line = registry.read(lineProvider);
  const visibility = registry.read(appVisibilityProvider);
  return new AutomaticSender<UnsentMessage>(
    {
      // A getter, not a copied value: the sender reads it again after each send and must see the
      // state of that moment.
      get current() {
        return chat.state;
      },
      listen: (listener) => registry.listen(chatProvider, listener),
      send: (messageId) => chat.resendMessage(messageId),
      unqueue: (messageIds) => chat.unqueueAutomaticSends(messageIds),
    },
    {
      get lineUp() {
        return line.state === "online";
      },
      get tabVisible() {
        return visibility.isVisible;
      },
      // Two sources feed one listener, so the returned function has to stop both. Hiding the tab
      // calls nothing here; the sender finds it out by reading `tabVisible` before each send.
      listen(listener) {
        const stopLine = registry.listen(lineProvider, listener);
        const stopVisible = visibility.onBecameVisible(listener);
        return () => {
          stopLine();
          stopVisible();
        };
      },
    },
    ref.read(clockProvider),
  );
});
