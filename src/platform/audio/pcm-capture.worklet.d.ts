// The worklet registers its processor on the audio thread and exports nothing.
export {};
