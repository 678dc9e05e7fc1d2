/** Failures planned through the development control routes, each used once. */
import type { ReplyMode } from "./assistant/reply-options";

export interface PlannedFailure {
  /** Only a request by this user; null: any request. */
  readonly userId: string | null;
  /** Only requests whose path (after /api) starts with this; null: any path. */
  readonly pathPrefix: string | null;
  readonly status: number;
  /** The JSON body to answer; null: the usual error body for the status. */
  readonly body: unknown;
  /** Answer 200 with a body that is not JSON instead. */
  readonly malformed: boolean;
}

export interface PlannedStreamCut {
  readonly userId: string | null;
  /** Events sent before the stream is cut. */
  readonly afterEvents: number;
  /** The service still finishes, stores and charges the reply the client stopped seeing. */
  readonly finish: boolean;
}

/** The next reply: a way of going wrong, or a given text streamed in pieces of a given size. */
export type ReplyPlan =
  | { readonly kind: "mode"; readonly mode: ReplyMode }
  | { readonly kind: "text"; readonly text: string; readonly pieceSize: number };

export interface PlannedReplyMode {
  readonly userId: string | null;
  readonly plan: ReplyPlan;
}

function takeFirst<T>(items: readonly T[], matches: (item: T) => boolean): [T | undefined, T[]] {
  const index = items.findIndex(matches);
  if (index < 0) return [undefined, [...items]];
  return [items[index], items.filter((_, i) => i !== index)];
}

export class DevFaults {
  private failures: readonly PlannedFailure[] = [];
  private cuts: readonly PlannedStreamCut[] = [];
  private replyModes: readonly PlannedReplyMode[] = [];

  planFailure(failure: PlannedFailure): void {
    this.failures = [...this.failures, failure];
  }

  planStreamCut(cut: PlannedStreamCut): void {
    this.cuts = [...this.cuts, cut];
  }

  planReplyMode(plan: PlannedReplyMode): void {
    this.replyModes = [...this.replyModes, plan];
  }

  /** Removes and returns the first planned failure that applies to this request. */
  takeFailure(userId: string | undefined, path: string): PlannedFailure | undefined {
    const [failure, rest] = takeFirst(
      this.failures,
      (f) =>
        (f.userId === null || f.userId === userId) &&
        (f.pathPrefix === null || path.startsWith(f.pathPrefix)),
    );
    this.failures = rest;
    return failure;
  }

  /** Removes and returns the first planned cut for a stream of this user. */
  takeStreamCut(userId: string): PlannedStreamCut | undefined {
    const [cut, rest] = takeFirst(this.cuts, (c) => c.userId === null || c.userId === userId);
    this.cuts = rest;
    return cut;
  }

  takeReplyPlan(userId: string): ReplyPlan | undefined {
    const [planned, rest] = takeFirst(
      this.replyModes,
      (p) => p.userId === null || p.userId === userId,
    );
    this.replyModes = rest;
    return planned?.plan;
  }

  clear(): void {
    this.failures = [];
    this.cuts = [];
    this.replyModes = [];
  }
}
