// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Fragment, StrictMode } from "react";
import { clockProvider } from "../../../providers/clock-provider";
import { Notifier, override, Registry } from "../../../state/registry";
import { RegistryProvider } from "../../../state/registry-react";
import { FakeAudioFileRecorder } from "../../../testing/fake-audio-file-recorder";
import { deferred } from "../../../testing/fake-call-platform";
import { ManualClock } from "../../../testing/manual-clock";
import { AppNoticeHost } from "../../../ui/app-notice";
import { AppTheme } from "../../../ui/theme";
import { chatProvider } from "../state/chat-provider";
import { appendTranscription } from "./append-transcription";
import { audioFileRecorderProvider } from "./audio-file-recorder-provider";
import { VoiceRecordButton } from "./voice-record-button";

/**
 * Presses, drags and releases a rendered record button against a fake recorder, a fake chat and a
 * hand-moved clock, then checks what was sent, written, shown and let go of. `setUp` renders the
 * button and returns its gestures together with the lists the fakes fill. A test presses first,
 * lets time pass with `hold`, and then releases, because the button measures a recording from the
 * moment its recorder has started. The last block checks how recognised words join text that is
 * already in the field.
 */
class FakeChat extends Notifier<{ isTranscribing: boolean }> {
  readonly sent: Uint8Array[] = [];
  answer: string | null = "سلام دنیا";
  constructor() {
    super({ isTranscribing: false });
  }
  async transcribe(bytes: Uint8Array) {
    // Recorded before the answer is given, so `sent` counts requests even when the answer is null
    // or blank.
    this.sent.push(bytes);
    return this.answer;
  }
}

/**
 * Builds one isolated button per call. The registry overrides must be in place before rendering,
 * because the button creates its recorder from the overridden factory as soon as it mounts.
 */
function setUp(options: { disabled?: boolean; strict?: boolean } = {}) {
  const recorders: FakeAudioFileRecorder[] = [];
  const chat = new FakeChat();
  const transcribed: string[] = [];
  /** Each change of "a dictation is under way", with what had been transcribed by then. */
  const recording: Array<[boolean, number]> = [];
  const clock = new ManualClock(1_000_000);
  const registry = new Registry([
    override(clockProvider, clock),
    override(audioFileRecorderProvider, () => {
      // The override's value is this factory itself. The button calls it once per mount, so
      // `recorders` grows by one each time the mount effect runs.
      const made = new FakeAudioFileRecorder();
      recorders.push(made);
      return made;
    }),
    override(chatProvider, chat as never),
  ]);
  const Mode = options.strict ? StrictMode : Fragment;
  const view = render(
    <Mode>
      <RegistryProvider registry={registry}>
        <ThemeProvider theme={AppTheme.light}>
          <AppNoticeHost>
            <VoiceRecordButton
              disabled={options.disabled ?? false}
              onTranscribed={(text) => transcribed.push(text)}
              onRecordingChange={(on) => recording.push([on, transcribed.length])}
            />
          </AppNoticeHost>
        </ThemeProvider>
      </RegistryProvider>
    </Mode>,
  );
  // The one the mounted button holds.
  const recorder = recorders.at(-1)!;
  // Looked up once while idle; the tests keep reading this same element as its label and
  // `data-recording` change.
  const button = screen.getByRole("button", { name: "برای ضبط پیام صوتی نگه دارید" });
  // The button sits at (100, 100), 48 by 48.
  button.getBoundingClientRect = () =>
    ({ left: 100, top: 100, width: 48, height: 48, right: 148, bottom: 148 }) as DOMRect;
  // The async `act` lets the permission check and the recorder's start finish before returning.
  // Without that, a following `hold` could advance the clock before the start time is taken.
  const press = () =>
    act(async () => void fireEvent.pointerDown(button, { button: 0, pointerId: 1 }));
  // Takes coordinates relative to the button: the 100 added here is the box's left and top, which
  // the button subtracts again. `move(-41, 10)` therefore reaches its range check as (-41, 10).
  const move = (x: number, y: number) =>
    act(
      () =>
        void fireEvent.pointerMove(button, { clientX: 100 + x, clientY: 100 + y, pointerId: 1 }),
    );
  // Awaiting this also carries the work after the release to its end: stopping, reading the bytes,
  // transcribing and writing the words.
  const release = (kind: "up" | "cancel" = "up") =>
    act(async () => {
      if (kind === "up") fireEvent.pointerUp(button, { pointerId: 1 });
      else fireEvent.pointerCancel(button, { pointerId: 1 });
    });
  const hold = (ms: number) => act(async () => void clock.advance(ms));
  // An absent notice becomes null, so a test can tell silence from a message with a plain
  // comparison.
  const notice = () => screen.queryByRole("status")?.textContent ?? null;
  return {
    recorder,
    recorders,
    chat,
    transcribed,
    recording,
    view,
    button,
    press,
    move,
    release,
    hold,
    notice,
  };
}

describe("VoiceRecordButton", () => {
  // The minimum is 700 ms and the comparison is strict: 699 is cancelled with the hint, while 700
  // already counts as a message.
  it.each([
    [699, false],
    [700, true],
  ])("held %i ms: sent for transcription %s", async (ms, sent) => {
    const { chat, transcribed, press, release, hold, notice } = setUp();
    await press();
    await hold(ms);
    await release();
    expect(chat.sent.length).toBe(sent ? 1 : 0);
    expect(transcribed).toEqual(sent ? ["سلام دنیا"] : []);
    expect(notice()).toBe(sent ? null : "برای ضبط، دکمه را نگه دارید.");
  });

  // The number in the closing pair proves the order. For the 1,500 ms hold it is 1, so the words
  // were handed over before the button reported that it was done; the other two endings close with
  // 0.
  it.each([
    ["written into the field", 1_500, 0, 1],
    ["too short", 300, 0, 0],
    ["discarded by sliding away", 1_500, -100, 0],
  ])("is under way from the press until its words are %s", async (_name, ms, slide, written) => {
    const { recording, press, move, hold, release } = setUp();
    await press();
    expect(recording).toEqual([[true, 0]]);
    await hold(ms);
    await move(slide, 10);
    await release();
    expect(recording).toEqual([
      [true, 0],
      [false, written],
    ]);
  });

  it("shows whole seconds while recording, and the label from the first tick", async () => {
    const { button, press, hold, release } = setUp();
    await press();
    expect(button.textContent).toBe("0″");
    await hold(999);
    expect(button.textContent).toBe("0″");
    // Makes 3,000 ms in total, a multiple of the 200 ms tick, so a refresh is due exactly when the
    // third second completes.
    await hold(2_001);
    expect(button.textContent).toBe("3″");
    await release();
    expect(button.textContent).toBe("");
  });

  // Reach is the 48 px box plus 40 px on each side, limits included. Horizontally that is -40 to
  // 88, so 88 still records and 89 arms the discard.
  it.each([
    ["left", -40, 10, false],
    ["left", -41, 10, true],
    ["right", 48 + 40, 10, false],
    ["right", 48 + 41, 10, true],
    ["top", 10, -41, true],
    ["bottom", 10, 48 + 40, false],
    ["bottom", 10, 48 + 41, true],
  ])("sliding past the %s edge to (%i, %i): armed %s", async (_, x, y, armed) => {
    const { button, press, move, hold } = setUp();
    await press();
    await hold(100);
    await move(x, y);
    expect(button.getAttribute("data-recording")).toBe(armed ? "armed" : "recording");
    expect(button.textContent).toBe(armed ? "رها کنید" : "0″");
  });

  it("released while armed discards silently; sliding back disarms", async () => {
    const { chat, recorder, press, move, hold, release, notice, button } = setUp();
    await press();
    // Well over the minimum length, so only the slide can be the reason nothing is sent.
    await hold(1_500);
    await move(-60, 0);
    // Back within the 40 px margin, which disarms; the next move to 200 lies beyond 88 and arms
    // again before the release.
    await move(-30, 0);
    expect(button.getAttribute("data-recording")).toBe("recording");
    await move(200, 0);
    await release();
    expect(chat.sent).toEqual([]);
    expect(notice()).toBeNull();
    // Discarding still stops the recorder, which hands over one recording. That recording is then
    // released unread, which is why asking for its bytes fails.
    expect(recorder.recordings).toHaveLength(1);
    await expect(recorder.recordings[0]!.bytes()).rejects.toThrow(); // let go of
  });

  it("a pointer cancelled by the system sends like a release", async () => {
    const { chat, press, hold, release } = setUp();
    await press();
    await hold(1_000);
    await release("cancel");
    expect(chat.sent).toHaveLength(1);
  });

  it("released while the microphone is still opening records nothing and hints", async () => {
    const { recorder, chat, press, release, notice } = setUp();
    const opening = deferred();
    // Holds the recorder's start open, so the release arrives before any start time exists. The
    // release then only clears the pressed flag, and the hint comes once the start resolves and
    // finds the button no longer held.
    recorder.starting = () => opening.promise;
    await press();
    await release();
    await act(async () => opening.resolve());
    expect(recorder.isRecording).toBe(false);
    expect(chat.sent).toEqual([]);
    expect(notice()).toBe("برای ضبط، دکمه را نگه دارید.");
  });

  // A plain "no" and a failing permission check take different paths: the first raises the
  // recorder's own exception and shows its message, the second is any other error and gets the
  // general text.
  it.each([
    ["refused", () => Promise.resolve(false), "برای ضبط صدا، دسترسی به میکروفون لازم است."],
    ["unavailable", () => Promise.reject(new Error("NotFoundError")), "ضبط صدا در دسترس نیست."],
  ])("a microphone %s says so", async (_, permission, text) => {
    const { recorder, press, notice } = setUp();
    // Replacing this after rendering is early enough, because permission is asked at the press and
    // not at mount.
    recorder.permission = permission;
    await press();
    expect(notice()).toBe(text);
  });

  // Blank text counts as nothing heard and gets a notice. Null ends quietly without one, and
  // padded words are trimmed before being handed on.
  it.each([
    ["  ", "چیزی شنیده نشد.", []],
    [null, null, []],
    ["  سلام  ", null, ["سلام"]],
  ])("transcription %j: notice %j", async (answer, text, transcribed) => {
    const view = setUp();
    view.chat.answer = answer;
    await view.press();
    await view.hold(1_000);
    await view.release();
    expect(view.notice()).toBe(text);
    expect(view.transcribed).toEqual(transcribed);
  });

  it.each([" ", "Enter"])(
    "held from the keyboard with %j: records, and a quick press hints",
    async (key) => {
      const { button, chat, transcribed, hold, notice } = setUp();
      await act(async () => void fireEvent.keyDown(button, { key }));
      await hold(1_000);
      // A held key repeats its keydown. The repeat must not begin a second recording, so only one
      // message is expected after the keyup.
      await act(async () => void fireEvent.keyDown(button, { key, repeat: true }));
      await act(async () => void fireEvent.keyUp(button, { key }));
      expect([chat.sent.length, transcribed]).toEqual([1, ["سلام دنیا"]]);

      // A second press on the same button shows that the first one left its state reset; at 100 ms
      // it is too short, so the sent count stays at 1.
      await act(async () => void fireEvent.keyDown(button, { key }));
      await hold(100);
      await act(async () => void fireEvent.keyUp(button, { key }));
      expect(chat.sent).toHaveLength(1);
      expect(notice()).toBe("برای ضبط، دکمه را نگه دارید.");
    },
  );

  it("does nothing at all while disabled", async () => {
    const { recorder, press, hold, release, notice } = setUp({ disabled: true });
    await press();
    await hold(1_000);
    await release();
    // An empty call list means that not even the permission was asked for.
    expect([recorder.calls, notice()]).toEqual([[], null]);
  });

  it("leaving the screen while recording lets go of the microphone", async () => {
    const { recorder, press, hold, view } = setUp();
    await press();
    await hold(500);
    // Unmounts with no release beforehand, so the effect's cleanup alone has to free the recorder.
    view.unmount();
    expect(recorder.calls.at(-1)).toBe("dispose");
    expect(recorder.isRecording).toBe(false);
  });

  it("records after strict mode's rehearsal of unmounting, with one recorder left open", async () => {
    const { chat, recorders, press, hold, release, notice } = setUp({ strict: true });
    await press();
    await hold(1_000);
    await release();
    expect(notice()).toBeNull();
    expect(chat.sent).toHaveLength(1);
    const live = recorders.at(-1)!;
    // Strict mode runs the mount effect, its cleanup and the effect again, so the earlier
    // recorders must end disposed and the last one must serve the press.
    expect(recorders.slice(0, -1).every((made) => made.calls.at(-1) === "dispose")).toBe(true);
    expect(live.calls).toEqual(["hasPermission", "start", "stop"]);
  });

  it("shows a small progress indicator while transcribing", async () => {
    const { chat } = setUp();
    await act(async () => {
      // The cast lets the test set the notifier's state from outside, standing for a transcription
      // under way without a recording.
      (chat as unknown as { state: { isTranscribing: boolean } }).state = { isTranscribing: true };
    });
    expect(screen.getByRole("progressbar", { name: "در حال تبدیل صدا به متن" })).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("appendTranscription", () => {
  // Blank text in the field counts as none, so no leading space appears; otherwise the trimmed
  // text and the words are joined by one space.
  it.each([
    ["", "سلام", "سلام"],
    ["   ", "سلام", "سلام"],
    ["  متن من ", "سلام", "متن من سلام"],
  ])("%j + %j", (current, words, expected) => {
    expect(appendTranscription(current, words)).toBe(expected);
  });
});
