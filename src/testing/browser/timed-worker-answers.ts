import { flushSync } from "react-dom";

/**
 * The page's main-thread time spent on what workers answer: each message read (its data
 * decoded), handled, and drawn with its layout. Installed before the app starts a worker, so
 * a bench counts what parsing off the page's thread still costs the page.
 */
export class TimedWorkerAnswers {
  private _ms = 0;
  private _answers = 0;
  private _longest = 0;

  install(): void {
    const Native = window.Worker;
    const timed = this;
    window.Worker = class TimedWorker extends Native {
      override set onmessage(handler: ((event: MessageEvent) => void) | null) {
        super.onmessage =
          handler &&
          ((event: MessageEvent) => {
            const start = performance.now();
            handler.call(this, event);
            // React draws what the answer changed before the task ends; here, within the time.
            flushSync(() => {});
            void document.body.offsetHeight;
            const ms = performance.now() - start;
            timed._ms += ms;
            timed._longest = Math.max(timed._longest, ms);
            timed._answers++;
          });
      }

      override get onmessage(): ((event: MessageEvent) => void) | null {
        return super.onmessage;
      }
    };
  }

  /** Milliseconds spent since the last take. */
  take(): number {
    const ms = this._ms;
    this._ms = 0;
    this._longest = 0;
    return ms;
  }

  /** The longest single answer's milliseconds since the last take; takes them all. */
  takeLongest(): number {
    const longest = this._longest;
    this.take();
    return longest;
  }

  get answers(): number {
    return this._answers;
  }
}
