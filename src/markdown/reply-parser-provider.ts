import { clockProvider } from "../providers/clock-provider";
import { userScopeProvider } from "../providers/user-scope";
import { provider } from "../state/registry";
import { inThreadParseWorker, webParseWorker } from "./parse-worker-ports";
import { ReplyParser } from "./reply-parser";

/** The user's reply parser: in a Web Worker where there are workers, else on the page's thread. */
export const replyParserProvider = provider("replyParser", (ref) => {
  ref.watch(userScopeProvider);
  const parser =
    typeof Worker === "function"
      ? new ReplyParser(webParseWorker, ref.read(clockProvider), undefined, inThreadParseWorker)
      : new ReplyParser(inThreadParseWorker, ref.read(clockProvider));
  ref.onDispose(() => parser.dispose());
  return parser;
});
