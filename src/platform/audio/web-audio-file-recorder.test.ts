// @vitest-environment jsdom
import { WebAudioFileRecorder } from "./web-audio-file-recorder";

/** A browser recorder that fails as it starts, as one does when the device is taken. */
class FailingMediaRecorder extends EventTarget {
  static isTypeSupported = () => true;
  state: RecordingState = "inactive";
  mimeType = "audio/mp4";
  start() {
    // The error waits for a microtask, so `start()` has returned and the recorder is awaiting its
    // start promise when the event arrives, as with a real device failure.
    queueMicrotask(() => this.dispatchEvent(new Event("error")));
  }
  stop() {}
}

describe("WebAudioFileRecorder", () => {
  it("lets go of the microphone when the recording fails to start", async () => {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] };
    vi.stubGlobal("MediaRecorder", FailingMediaRecorder);
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => stream) },
    });
    const recorder = new WebAudioFileRecorder();
    // The granted stream is kept by the recorder, so `start()` uses this same `track` without
    // asking again, and the failed start has a microphone to give back.
    expect(await recorder.hasPermission()).toBe(true);
    await expect(recorder.start()).rejects.toBeDefined();
    expect(track.stop).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
