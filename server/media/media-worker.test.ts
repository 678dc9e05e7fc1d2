/*
 * Runs an image job and a speech job together on a real worker thread and checks the returned
 * bytes.
 */
import { MediaWorker } from "./media-worker";
import { renderPromptPng } from "./prompt-image";

describe("MediaWorker", () => {
  it("draws on its thread what the drawing code draws, while the event loop stays free", async () => {
    const media = new MediaWorker();
    try {
      // The interval fires only while this thread's event loop is free; drawing here would block
      // it.
      let ticks = 0;
      const ticker = setInterval(() => ticks++, 5);
      const [image, speech] = await Promise.all([
        media.run({ kind: "image", prompt: "جنگل سبز", size: 128 }),
        media.run({ kind: "speech", text: "سلام دنیا", sampleRate: 24000, maxSeconds: 60 }),
      ]);
      clearInterval(ticker);
      expect(Buffer.from(image).equals(renderPromptPng("جنگل سبز", 128))).toBe(true);
      expect(Buffer.from(speech).subarray(0, 4).toString("latin1")).toBe("RIFF");
      expect(ticks).toBeGreaterThan(0);
    } finally {
      // Ends the thread even when an expectation above fails.
      await media.close();
    }
  });
});
