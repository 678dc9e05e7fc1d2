import { provider } from "../../../state/registry";

/**
 * Which conversation's composer takes the focus when it is next shown: one just started, whose
 * first message is still to be typed. The newest request counts, and it is taken once.
 */
export class ComposerFocusRequest {
  private conversationId: string | null = null;

  request(conversationId: string): void {
    this.conversationId = conversationId;
  }

  /** True once, for the conversation last asked for. */
  take(conversationId: string): boolean {
    if (this.conversationId !== conversationId) return false;
    this.conversationId = null;
    return true;
  }
}

export const composerFocusProvider = provider("composerFocus", () => new ComposerFocusRequest());
