import type { Registry } from "../core/registry";
import { attachmentBytesProvider } from "./attachment-bytes-provider";
import { chatProvider } from "./chat-provider";
import { conversationsProvider } from "./conversations-provider";
import { memoryProvider } from "./memory-provider";
import { paymentsProvider } from "./payments-provider";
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
