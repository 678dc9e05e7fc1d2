// @vitest-environment jsdom
import { WebPcmMicrophone } from "./web-pcm-microphone";

function microphoneAnswering(getUserMedia: () => Promise<unknown>) {
  // `configurable: true` lets each test replace the property a previous one defined; without it
  // the second definition would throw.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia },
  });
  return new WebPcmMicrophone();
}

describe("WebPcmMicrophone.hasPermission", () => {
  it("is a refusal only when the user or the policy refused", async () => {
    // `hasPermission` checks both the `DOMException` class and the name, so a plain `Error` with
    // this message would be rethrown instead of giving false.
    const refused = microphoneAnswering(() =>
      Promise.reject(new DOMException("Permission denied", "NotAllowedError")),
    );
    expect(await refused.hasPermission()).toBe(false);
  });

  it.each(["NotFoundError", "NotReadableError"])(
    "fails on %s: no microphone to use",
    async (name) => {
      const missing = microphoneAnswering(() => Promise.reject(new DOMException("no", name)));
      await expect(missing.hasPermission()).rejects.toMatchObject({ name });
    },
  );

  it("keeps the granted stream, and lets go of it on stop", async () => {
    const track = { stop: vi.fn() };
    // `start()` is not called here, so no audio context or worklet is needed: the stream kept by
    // `hasPermission` is all that `stop()` has to release.
    const granted = microphoneAnswering(async () => ({ getTracks: () => [track] }));
    expect(await granted.hasPermission()).toBe(true);
    await granted.stop();
    expect(track.stop).toHaveBeenCalledOnce();
  });
});
