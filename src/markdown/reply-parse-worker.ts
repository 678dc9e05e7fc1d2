/// <reference lib="webworker" />
import { replyParseCore } from "./reply-parse-core";
import type { ToParseWorker } from "./reply-parse-protocol";

// The parse worker's entry: replies are read here, off the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const receive = replyParseCore((message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<ToParseWorker>) => receive(event.data);
