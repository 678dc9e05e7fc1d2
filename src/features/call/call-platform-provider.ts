/*
 * Gives a call its browser pieces: the service base URL, factories for the microphone and player,
 * and the function that opens the socket.
 */
import { PlatformPcmPlayer } from "../../platform/audio/pcm-player";
import { WebPcmMicrophone } from "../../platform/audio/web-pcm-microphone";
import { WebPcmOutput } from "../../platform/audio/web-pcm-output";
import { serviceBaseUrl } from "../../platform/build-config";
import { openWebCallSocket } from "../../service/realtime/call-socket";
import { provider } from "../../state/registry";
import type { CallPlatform } from "./realtime-call-controller";

/** The browser's microphone, sound output and WebSocket; tests put fakes in its place. */
export const callPlatformProvider = provider<CallPlatform>("callPlatformProvider", () => ({
  baseUrl: serviceBaseUrl,
  createMicrophone: () => new WebPcmMicrophone(),
  // A factory because the controller disposes of its player at teardown, so each call needs a new
  // one.
  createPlayer: () => new PlatformPcmPlayer(new WebPcmOutput()),
  openSocket: openWebCallSocket,
}));
