import { chatProvider } from "../features/chat/state/chat-provider";
import { memoryProvider } from "../features/memory/memory-provider";
import { paymentsProvider } from "../features/wallet/payments-provider";
import type { Registry } from "../state/registry";
import { attachmentBytesProvider } from "./attachment-bytes-provider";
import { conversationsProvider } from "./conversations-provider";
import { walletBalanceProvider } from "./wallet-provider";

/**
 * Discards every holder that carries one user's data, so the next user
 * starts from nothing. Disposing the chat holder cancels a running reply and
 * keeps its late results out of the new holders. The model lists are the
 * same for every user and stay.
 */
export function resetUserData(registry: Registry): void {
  registry.invalidate(chatProvider);
  registry.invalidate(conversationsProvider);
  registry.invalidate(walletBalanceProvider);
  registry.invalidate(paymentsProvider);
  registry.invalidate(memoryProvider);
  for (const entry of attachmentBytesProvider.providers()) registry.invalidate(entry);
}
