/*
 * Drives the speak controller through toggle and dispose, with a real SpeakPlayback, fake audio
 * players and a mocked fetch. The controllers that setup makes share one playback, so the tests
 * can also check how one reply silences another. Results are read from the controller's state,
 * from the fake player, and from how often the fetch and the notice were called.
 */
import type { Speech } from "../../../models/voice";
import { ApiException } from "../../../service/api-errors";
import { FakeAudioPlayer } from "../../../testing/fake-audio-player";
import { SpeakMessageController } from "./speak-message-controller";
import { SpeakPlayback } from "./speak-playback";

const audio = new Uint8Array([82, 73, 70, 70]);

function setup(speech: () => Promise<Speech> = async () => ({ audio, balanceAfterRial: 4200 })) {
  const players: FakeAudioPlayer[] = [];
  // Each controller asks for its player in its constructor, so players[0] belongs to the first
  // controller made, players[1] to the second. The array fills up after setup has returned.
  const playback = new SpeakPlayback(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  const getMessageSpeech = vi.fn(speech);
  const notice = vi.fn();
  const make = (messageId = "m1") =>
    new SpeakMessageController({ messageId, getMessageSpeech, playback, notice });
  return { make, players, getMessageSpeech, notice, playback };
}

describe("SpeakMessageController", () => {
  it("fetches once, then pauses, resumes and replays from the start for free", async () => {
    const { make, players, getMessageSpeech } = setup();
    const speaker = make();
    const player = players[0]!;

    await speaker.toggle();
    expect(getMessageSpeech).toHaveBeenCalledWith("m1");
    expect(player.loaded).toBe(audio);
    expect(speaker.state).toEqual({ isLoading: false, isPlaying: true });

    await speaker.toggle();
    expect(speaker.state.isPlaying).toBe(false);
    // A position other than zero tells resuming from replaying: 7 must survive the pause, while a
    // finished player must go back to 0.
    player.position = 7;
    await speaker.toggle();
    expect(speaker.state.isPlaying).toBe(true);
    expect(player.position).toBe(7);

    player.finish();
    expect(speaker.state.isPlaying).toBe(false);
    await speaker.toggle();
    expect(player.position).toBe(0);
    expect(speaker.state.isPlaying).toBe(true);
    // Three more toggles after the first, yet one fetch: once loaded, toggle skips the request.
    expect(getMessageSpeech).toHaveBeenCalledTimes(1);
  });

  it("shows loading while the speech is fetched and ignores taps meanwhile", async () => {
    let answer!: (speech: Speech) => void;
    // The promise executor runs synchronously inside toggle, so answer is already assigned when
    // toggle hands back its promise.
    const { make, getMessageSpeech } = setup(() => new Promise((resolve) => (answer = resolve)));
    const speaker = make();
    const first = speaker.toggle();
    expect(speaker.state.isLoading).toBe(true);
    // This tap returns at the isLoading guard, so awaiting it ends even though the fetch is still
    // open.
    await speaker.toggle();
    answer({ audio, balanceAfterRial: null });
    await first;
    expect(getMessageSpeech).toHaveBeenCalledTimes(1);
    expect(speaker.state).toEqual({ isLoading: false, isPlaying: true });
  });

  it("plays an answer that carries no balance", async () => {
    const { make } = setup(async () => ({ audio, balanceAfterRial: null }));
    const speaker = make();
    await speaker.toggle();
    expect(speaker.state.isPlaying).toBe(true);
  });

  // An ApiException shows its own message with no duration; anything else gets the general
  // playback text for 4000 ms. The argument lists differ in length to pin that down.
  it.each([
    ["the service's refusal", new ApiException("موجودی کافی نیست."), ["موجودی کافی نیست."]],
    ["any other failure", new Error("offline"), ["خطا در پخش صدا", 4000]],
  ])("shows %s as a notice and returns to the speaker", async (_, error, shown) => {
    const { make, notice } = setup(() => Promise.reject(error));
    const speaker = make();
    await speaker.toggle();
    expect(notice).toHaveBeenCalledWith(...shown);
    expect(speaker.state).toEqual({ isLoading: false, isPlaying: false });
  });

  it("keeps speech already paid for when it could not be played, and tries it again for free", async () => {
    const { make, players, getMessageSpeech, notice } = setup();
    const speaker = make();
    // The fetch succeeds and the load fails, so the controller holds the bytes but is not marked
    // as loaded. The second toggle goes straight to loading them.
    players[0]!.failLoad = true;
    await speaker.toggle();
    expect(notice).toHaveBeenCalledWith("خطا در پخش صدا", 4000);
    players[0]!.failLoad = false;
    await speaker.toggle();
    expect(speaker.state.isPlaying).toBe(true);
    expect(getMessageSpeech).toHaveBeenCalledTimes(1);
  });

  it("neither plays nor speaks up once its button has gone during the fetch", async () => {
    let fail!: (error: Error) => void;
    const { make, players, notice } = setup(() => new Promise((_, reject) => (fail = reject)));
    const speaker = make();
    const pending = speaker.toggle();
    // Disposing comes before the rejection, so the catch block finds the controller disposed and
    // returns ahead of the notice.
    speaker.dispose();
    fail(new Error("late"));
    await pending;
    expect(notice).not.toHaveBeenCalled();
    expect(players[0]!.released).toBe(true);
    expect(players[0]!.state.playing).toBe(false);
  });

  it("pauses the reply that is playing when another starts, which then resumes where it stopped", async () => {
    const { make, players } = setup();
    const first = make("m1");
    const second = make("m2");
    await first.toggle();
    players[0]!.position = 3;
    // Nobody toggles the first controller here. The shared playback pauses its player, and the
    // controller learns of it through its subscription to that player.
    await second.toggle();
    expect(first.state.isPlaying).toBe(false);
    expect(second.state.isPlaying).toBe(true);
    await first.toggle();
    expect(players[0]!.position).toBe(3);
    expect(first.state.isPlaying).toBe(true);
    expect(second.state.isPlaying).toBe(false);
  });

  it("falls silent for a live call, playing or still fetching, and plays again when asked", async () => {
    let answer!: (speech: Speech) => void;
    const { make, players, playback } = setup(async () => ({ audio, balanceAfterRial: null }));
    const playing = make("m1");
    await playing.toggle();
    // Built by hand because make shares a fetch that answers at once, and this one has to stay
    // open. It uses the same playback, so its player is players[1].
    const fetching = new SpeakMessageController({
      messageId: "m2",
      getMessageSpeech: () => new Promise((resolve) => (answer = resolve)),
      playback,
      notice: vi.fn(),
    });
    const late = fetching.toggle();

    // Pauses the first reply and raises the silence count from 0 to 1. The second toggle noted 0
    // before its fetch, so after loading it sees the difference and returns without playing.
    playback.silence();
    answer({ audio, balanceAfterRial: null });
    await late;
    expect(players.map((player) => player.state.playing)).toEqual([false, false]);
    expect(fetching.state).toEqual({ isLoading: false, isPlaying: false });

    // The speech was loaded although it did not start, so this toggle needs no fetch; a new one
    // would never be answered and the test would hang. It notes the count as 1 at its start and
    // finds it unchanged.
    await fetching.toggle();
    expect(fetching.state.isPlaying).toBe(true);
  });
});
