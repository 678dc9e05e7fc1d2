import { type AnimationFrames, WindowAnimationFrames } from "../platform/animation-frame";
import { provider } from "../state/registry";
import { clockProvider } from "./clock-provider";

// A file of its own: only the lazily loaded reply renderer waits for frames, so the
// sign-in screens do not carry it.
export const animationFramesProvider = provider<AnimationFrames>(
  "animationFrames",
  (ref) => new WindowAnimationFrames(ref.read(clockProvider)),
);
