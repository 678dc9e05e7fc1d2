declare const timerBrand: unique symbol;

/** An opaque running timer, cancelled through the clock that made it. */
export type TimerHandle = { readonly [timerBrand]: true };

/**
 * The app's one source of time: reading it and waiting on it. Code that waits
 * takes a clock instead of calling the timers itself, so tests can drive it.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once, `ms` from now. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Stops a timer of this clock before it fires; unknown or finished timers are ignored. */
  clearTimeout(handle: TimerHandle): void;
  /** Runs `callback` every `ms` until cleared. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type NativeTimer = ReturnType<typeof globalThis.setTimeout>;
const handle = (timer: NativeTimer) => timer as unknown as TimerHandle;
const native = (timer: TimerHandle) => timer as unknown as NativeTimer;

/** The clock of the running platform. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => handle(globalThis.setTimeout(callback, ms)),
  clearTimeout: (timer) => globalThis.clearTimeout(native(timer)),
  setInterval: (callback, ms) => handle(globalThis.setInterval(callback, ms)),
  clearInterval: (timer) => globalThis.clearInterval(native(timer)),
};
