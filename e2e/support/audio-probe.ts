import type { Page } from "playwright-core";

/** One block the page handed to Web Audio, or a stop of what was scheduled. */
export type ProbeEvent =
  { kind: "start"; when: number; duration: number; now: number } | { kind: "stop" };

/** Blocks still sounding when the service said the user speaks, and 100 ms later. */
export interface BargeIn {
  playing: number;
  playingAfter100ms: number;
}

interface ProbeWindow {
  __audioProbe: { events: ProbeEvent[]; tracks: MediaStreamTrack[]; bargeIns: BargeIn[] };
}

/**
 * Watches the page's audio from the inside: every block scheduled on Web Audio (with the
 * context's clock at that moment) and every microphone track the page opened.
 */
export async function installAudioProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: ProbeWindow["__audioProbe"] = { events: [], tracks: [], bargeIns: [] };
    const sounding = new Set<AudioBufferSourceNode>();
    (window as unknown as ProbeWindow).__audioProbe = probe;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when = 0, ...rest: number[]) {
      probe.events.push({
        kind: "start",
        when,
        duration: this.buffer?.duration ?? 0,
        now: this.context.currentTime,
      });
      sounding.add(this);
      this.addEventListener("ended", () => sounding.delete(this));
      return start.call(this, when, ...rest);
    };
    const stop = AudioScheduledSourceNode.prototype.stop;
    AudioScheduledSourceNode.prototype.stop = function (when?: number) {
      if (this instanceof AudioBufferSourceNode) {
        probe.events.push({ kind: "stop" });
        sounding.delete(this);
      }
      return stop.call(this, when);
    };
    // Heard before the app's own handler: what was sounding when the user began to speak.
    const NativeWebSocket = window.WebSocket;
    window.WebSocket = class extends NativeWebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener("message", (event) => {
          if (typeof event.data !== "string" || !event.data.includes("speech_started")) return;
          const bargeIn = { playing: sounding.size, playingAfter100ms: -1 };
          probe.bargeIns.push(bargeIn);
          setTimeout(() => {
            bargeIn.playingAfter100ms = sounding.size;
          }, 100);
        });
      }
    };
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await getUserMedia.call(this, constraints);
      probe.tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

export function audioEvents(page: Page): Promise<ProbeEvent[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__audioProbe.events);
}

export function bargeIns(page: Page): Promise<BargeIn[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__audioProbe.bargeIns);
}

/** How many microphone tracks the page holds open. */
export function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as ProbeWindow).__audioProbe.tracks.filter((t) => t.readyState === "live")
        .length,
  );
}

/**
 * Faults in the schedule: a block set to start before the one before it ends (overlap), or
 * after it while that one was still queued (a gap). A stop starts a new chain.
 */
export function scheduleFaults(events: readonly ProbeEvent[]): string[] {
  const faults: string[] = [];
  let previousEnd = Number.NEGATIVE_INFINITY;
  const epsilon = 1e-6;
  events.forEach((event, index) => {
    if (event.kind === "stop") {
      previousEnd = Number.NEGATIVE_INFINITY;
      return;
    }
    if (event.when < previousEnd - epsilon) faults.push(`block ${index} overlaps`);
    if (event.now < previousEnd && event.when > previousEnd + epsilon) {
      faults.push(`block ${index} leaves a gap`);
    }
    previousEnd = event.when + event.duration;
  });
  return faults;
}
