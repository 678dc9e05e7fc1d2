/** Failures planned through the development control routes, each used once. */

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
}

export class DevFaults {
  private failures: readonly PlannedFailure[] = [];
  private cuts: readonly PlannedStreamCut[] = [];

  planFailure(failure: PlannedFailure): void {
    this.failures = [...this.failures, failure];
  }

  planStreamCut(cut: PlannedStreamCut): void {
    this.cuts = [...this.cuts, cut];
  }

  /** Removes and returns the first planned failure that applies to this request. */
  takeFailure(userId: string | undefined, path: string): PlannedFailure | undefined {
    const index = this.failures.findIndex(
      (f) =>
        (f.userId === null || f.userId === userId) &&
        (f.pathPrefix === null || path.startsWith(f.pathPrefix)),
    );
    if (index < 0) return undefined;
    const failure = this.failures[index];
    this.failures = this.failures.filter((_, i) => i !== index);
    return failure;
  }

  /** Removes and returns the first planned cut for a stream of this user. */
  takeStreamCut(userId: string): PlannedStreamCut | undefined {
    const index = this.cuts.findIndex((c) => c.userId === null || c.userId === userId);
    if (index < 0) return undefined;
    const cut = this.cuts[index];
    this.cuts = this.cuts.filter((_, i) => i !== index);
    return cut;
  }

  clear(): void {
    this.failures = [];
    this.cuts = [];
  }
}
