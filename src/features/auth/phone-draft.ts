import { provider } from "../../state/registry";

/**
 * What reached the phone field before the app could act on it: the digits typed into the
 * page's painted first screen, kept while the update gate's screen stands in its place, and
 * a press of the send button made before the app took the page over.
 */
export class PhoneDraft {
  text = "";
  pressed = false;

  /** The press, once: whoever takes it carries it out. */
  takePress(): boolean {
    const pressed = this.pressed;
    this.pressed = false;
    return pressed;
  }
}

export const phoneDraftProvider = provider("phoneDraftProvider", () => new PhoneDraft());
