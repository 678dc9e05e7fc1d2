import { Worker } from "node:worker_threads";
import type { MediaJob } from "./media-jobs";

interface Pending {
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

/** Draws images and voices speech; the bytes of the PNG or WAV file. */
export interface MediaJobs {
  run(job: MediaJob): Promise<Uint8Array>;
}

/**
 * Draws images and voices speech on a worker thread, so that one long job never holds up the
 * service's other requests. The thread starts on the first job and ends with `close`.
 */
export class MediaWorker implements MediaJobs {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  run(job: MediaJob): Promise<Uint8Array> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL("./media-thread.mjs", import.meta.url));
    // A waiting job must not keep the process alive on its own.
    worker.unref();
    worker.on("message", (message: { id: number; result?: Uint8Array; error?: string }) => {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.result !== undefined) waiting?.resolve(message.result);
      else waiting?.reject(new Error(message.error ?? "media job failed"));
    });
    const failAll = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on("error", failAll);
    worker.on("exit", () => failAll(new Error("media worker stopped")));
    this.worker = worker;
    return worker;
  }
}
