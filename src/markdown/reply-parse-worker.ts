/// <reference lib="webworker" />
import { replyParseCore } from "./reply-parse-core";
import type { ToParseWorker } from "./reply-parse-protocol";
import { ReplyPipeline } from "./reply-pipeline";

// The parse worker's entry: replies are read here, off the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const receive = replyParseCore((message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<ToParseWorker>) => receive(event.data);

// Read once as it starts, so the first conversation opened is not read by code run for the first time.
new ReplyPipeline().update(
  "# a\n\n1. *b* **c** ~~d~~ `e`\n   - [f](https://g.ir) ![h](https://i.ir)\n\n> j \\(k^2\\)\n\n" +
    "$$\nl\n$$\n\n| m | n |\n| --- | --- |\n| o | [p][q] |\n\n[q]: https://r.ir\n\n```s\nt\n```\n",
);
