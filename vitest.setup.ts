import "@testing-library/jest-dom/vitest";
import { afterAll } from "vitest";
import { assistantMessageContentLoading } from "./src/markdown";
import { loadInThreadParseCore } from "./src/markdown/parse-worker-ports";

// Tests parse replies on their own thread, at once, as a page without workers would.
await loadInThreadParseCore();

// A screen that preloads the reply renderer in idle time may start that import near a file's
// end; the file waits for it, or the import would outlive the test environment.
afterAll(async () => {
  await assistantMessageContentLoading();
});
