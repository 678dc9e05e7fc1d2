/// <reference lib="webworker" />
import { replyParseCore } from "./reply-parse-core";
import type { ToParseWorker } from "./reply-parse-protocol";
import { ReplyPipeline } from "./reply-pipeline";

// The parse worker's entry: replies are read here, off the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const receive = replyParseCore((message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<ToParseWorker>) => receive(event.data);

// Read a few times as it starts, so the first conversation opened is not read by code still
// running for its first times (once leaves the first open's replies half again as slow). One
// reading a task: a reply asked for meanwhile goes between them.
const warmUpText =
  "# a\n\n1. *b* **c** ~~d~~ `e`\n   - [f](https://g.ir) ![h](https://i.ir)\n\n> j \\(k^2\\)\n\n" +
  "$$\nl\n$$\n\n| m | n |\n| --- | --- |\n| o | [p][q] |\n\n[q]: https://r.ir\n\n```s\nt\n```\n";
const warmUpReadings = 5;
const warmUp = (left: number) => {
  new ReplyPipeline().update(warmUpText);
  if (left > 1) setTimeout(() => warmUp(left - 1), 0);
};
warmUp(warmUpReadings);
