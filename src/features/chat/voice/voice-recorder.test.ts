/*
 * Drives VoiceRecorder against a fake platform recorder and checks what start, stop and cancel
 * return, raise and leave behind. Release is seen from outside: once a recording has been let go
 * of, its bytes() rejects. Each test builds its own pair through setUp, so no flag or recording
 * carries over.
 */
import { FakeAudioFileRecorder } from "../../../testing/fake-audio-file-recorder";
import { VoiceRecorder, VoiceRecorderException } from "./voice-recorder";

function setUp() {
  const platform = new FakeAudioFileRecorder();
  return { platform, recorder: new VoiceRecorder(platform) };
}

describe("VoiceRecorder", () => {
  it("gives back the bytes once and lets go of the recording", async () => {
    const { platform, recorder } = setUp();
    await recorder.start();
    expect(await recorder.stop()).toEqual(new Uint8Array([1, 2, 3, 4]));
    await expect(platform.recordings[0]!.bytes()).rejects.toThrow();
    // The first stop cleared isRecording, so this one returns null before it reaches the platform.
    expect(await recorder.stop()).toBeNull();
  });

  it("an empty recording gives none and is let go of", async () => {
    const { platform, recorder } = setUp();
    platform.nextBytes = new Uint8Array(0);
    await recorder.start();
    expect(await recorder.stop()).toBeNull();
    await expect(platform.recordings[0]!.bytes()).rejects.toThrow();
  });

  it("a recording that cannot be read is let go of and the failure passes on", async () => {
    const { platform, recorder } = setUp();
    await recorder.start();
    // Taken and bound before the method is replaced; otherwise the replacement would call itself
    // without end.
    const stop = platform.stop.bind(platform);
    platform.stop = async () => {
      const recording = await stop();
      recording!.bytes = () => Promise.reject(new Error("read failed"));
      return recording;
    };
    await expect(recorder.stop()).rejects.toThrow("read failed");
    expect(platform.recordings).toHaveLength(1);
  });

  it("refused permission raises the user's sentence and starts nothing", async () => {
    const { platform, recorder } = setUp();
    platform.permission = async () => false;
    const failure = await recorder.start().catch((error) => error);
    expect(failure).toBeInstanceOf(VoiceRecorderException);
    expect(String(failure)).toBe("برای ضبط صدا، دسترسی به میکروفون لازم است.");
    // start throws on the refusal before it asks the platform to record, so the permission
    // question is the only call.
    expect(platform.calls).toEqual(["hasPermission"]);
  });

  it("cancel throws the recording away and does nothing without one", async () => {
    const { platform, recorder } = setUp();
    await recorder.cancel();
    // With isRecording false, cancel returns before it touches the platform.
    expect(platform.calls).toEqual([]);
    await recorder.start();
    await recorder.cancel();
    expect(platform.isRecording).toBe(false);
    await expect(platform.recordings[0]!.bytes()).rejects.toThrow();
  });
});
