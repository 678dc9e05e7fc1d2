// Worker thread entry: the media module is TypeScript, so tsx's loader comes first.
import { parentPort } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { runMediaJob } = await import("./media-jobs.ts");
parentPort.on("message", ({ id, job }) => {
  try {
    const result = runMediaJob(job);
    parentPort.postMessage({ id, result }, [result.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
