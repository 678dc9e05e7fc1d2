import type { replyParseCore } from "./reply-parse-core";
import type { FromParseWorker, ToParseWorker } from "./reply-parse-protocol";
import type { ParseWorkerStarter } from "./reply-parser";

/** The parse worker in a Web Worker of its own, off the page's thread. */
export const webParseWorker: ParseWorkerStarter = (receive, fail) => {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./reply-parse-worker.ts", import.meta.url), {
      type: "module",
      name: "reply-parse",
    });
  } catch {
    // Refused (a policy, a browser without module workers): told once the caller holds the port.
    queueMicrotask(fail);
    return { post: () => {}, terminate: () => {} };
  }
  worker.onmessage = (event: MessageEvent<FromParseWorker>) => receive(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    fail();
  };
  worker.onmessageerror = () => fail();
  return {
    post: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
};

type Core = typeof replyParseCore;
let loadedCore: Core | null = null;
let loadingCore: Promise<Core> | null = null;

/** Loads the parser for the page's own thread (apart from the screens, like the renderer). */
export function loadInThreadParseCore(): Promise<Core> {
  loadingCore ??= import("./reply-parse-core").then((module) => {
    loadedCore = module.replyParseCore;
    return loadedCore;
  });
  return loadingCore;
}

/**
 * The parse worker on the page's own thread, answering within `post` once its code is
 * loaded: for tests, and where the browser offers no workers. Nothing can end it mid-part,
 * so its budgets never run out.
 */
export const inThreadParseWorker: ParseWorkerStarter = (receive, fail) => {
  let ended = false;
  let core: ((message: ToParseWorker) => void) | null = null;
  const held: ToParseWorker[] = [];
  const begin = (make: Core) => {
    core = make((message) => {
      if (!ended) receive(message);
    });
    for (const message of held.splice(0)) if (!ended) core(message);
  };
  if (loadedCore !== null) begin(loadedCore);
  else loadInThreadParseCore().then(begin, fail);
  return {
    post: (message) => {
      if (ended) return;
      if (core === null) held.push(message);
      else core(message);
    },
    terminate: () => {
      ended = true;
    },
  };
};
