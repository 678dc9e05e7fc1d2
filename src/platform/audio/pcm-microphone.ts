/** The microphone as a stream of raw chunks: 16-bit little-endian mono PCM at 24 kHz. */
export interface PcmMicrophone {
  /**
   * Whether the app may use the microphone, asking the user when that is not decided yet;
   * fails when there is no microphone it could use.
   */
  hasPermission(): Promise<boolean>;
  /** Starts capturing (echo cancellation, noise suppression and gain control on). */
  start(): Promise<void>;
  /** Hears every chunk as it is captured; the returned function stops hearing. */
  onChunk(listener: (chunk: Uint8Array) => void): () => void;
  /** Stops capturing and lets go of the device, so the browser's indicator goes off. */
  stop(): Promise<void>;
  dispose(): void;
}
