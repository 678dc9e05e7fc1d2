import type { RealtimeSession } from "./realtime-session";

interface OpenCall {
  readonly sessionId: string;
  readonly call: RealtimeSession;
}

/** The live call of each user; a user has at most one. */
export class OpenCalls {
  private readonly byUser = new Map<string, OpenCall>();

  has(userId: string): boolean {
    const open = this.byUser.get(userId);
    if (open?.call.isEnded) this.byUser.delete(userId);
    return this.byUser.has(userId);
  }

  add(userId: string, sessionId: string, call: RealtimeSession): void {
    this.byUser.set(userId, { sessionId, call });
  }

  remove(userId: string, call: RealtimeSession): void {
    if (this.byUser.get(userId)?.call === call) this.byUser.delete(userId);
  }

  /** The user's call when it belongs to the sign-in `sessionId`. */
  ofSession(userId: string, sessionId: string): RealtimeSession | undefined {
    const open = this.byUser.get(userId);
    return open?.sessionId === sessionId ? open.call : undefined;
  }
}
