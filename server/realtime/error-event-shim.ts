/**
 * Node 20 has no global ErrorEvent, which the socket helper builds for every socket error (an
 * oversized frame among them); without it each such error prints a ReferenceError.
 */
export function provideErrorEvent(): void {
  if (typeof globalThis.ErrorEvent === "function") return;
  class NodeErrorEvent extends Event {
    readonly error: unknown;
    readonly message: string;
    constructor(type: string, init: { error?: unknown; message?: string } = {}) {
      super(type);
      this.error = init.error;
      this.message = init.message ?? (init.error instanceof Error ? init.error.message : "");
    }
  }
  Object.defineProperty(globalThis, "ErrorEvent", {
    value: NodeErrorEvent,
    configurable: true,
    writable: true,
  });
}
