/** The steps a user of the chat takes in the turn tests, and how each may go wrong. */

/** How the service or the network treats the request of a step. */
export type Fault =
  | { readonly kind: "none" }
  /** The service answers this status before any event. */
  | { readonly kind: "refused"; readonly status: number }
  /** The wallet cannot pay: spent to nothing elsewhere, topped up again after the step. */
  | { readonly kind: "short" }
  /** The connection fails before the service hears of the request. */
  | { readonly kind: "failed" }
  /** The service answers 200 with a body that is not JSON. */
  | { readonly kind: "garbled" }
  /** The stream ends after that many events; with `finish` the service still stores it. */
  | { readonly kind: "cut"; readonly afterEvents: number; readonly finish: boolean }
  /** An "error" event, at once or after some text. */
  | { readonly kind: "error-event"; readonly afterText: boolean }
  /** The access token has expired; the refresh still works. */
  | { readonly kind: "expired" }
  /**
   * The user stops the reply: before the request reached the service; before any text came
   * (the service finishes it out of sight); after text, the service still writing it; after
   * text, the rest of the reply (finished by the service) still on its way.
   */
  | {
      readonly kind: "stop";
      readonly at: "before-sent" | "before-text" | "after-text" | "after-text-finished";
    };

export type Step =
  | { readonly do: "send"; readonly fault: Fault }
  | { readonly do: "resend"; readonly fault: Fault }
  | { readonly do: "regenerate"; readonly fault: Fault }
  /** A file uploaded into the open conversation; with `switch`, another is entered meanwhile. */
  | { readonly do: "upload"; readonly fault: Fault; readonly during?: "switch" }
  /** An image drawn into the open conversation ("ساخت تصویر"). */
  | { readonly do: "image"; readonly fault: Fault }
  /** Enters another conversation (or the open one again), idle or while a reply streams. */
  | {
      readonly do: "switch";
      readonly to: "new" | "other" | "same";
      readonly during?: "reply";
    }
  /** The user deletes the open conversation from the drawer, idle or while its reply streams. */
  | { readonly do: "delete"; readonly during: "idle" | "reply" }
  /** Another tab deletes the open conversation. */
  | { readonly do: "delete-elsewhere" }
  /** Another device spends from the wallet (a transcription). */
  | { readonly do: "charge-elsewhere" };

/** One press of send (a question) or of "تولید دوباره" (a regeneration of its answer). */
export interface Press {
  readonly kind: "question" | "regeneration";
  /** The question's text, unique to the press of send. */
  readonly text: string;
  readonly conversationId: string;
  charges: number;
}

const describeFault = (fault: Fault) =>
  fault.kind === "none" ? "" : ` [${JSON.stringify(fault).replace(/"/g, "")}]`;

export function describeStep(step: Step): string {
  switch (step.do) {
    case "send":
    case "resend":
    case "regenerate":
    case "image":
      return step.do + describeFault(step.fault);
    case "upload":
      return `upload${step.during === "switch" ? " (switch)" : ""}${describeFault(step.fault)}`;
    case "switch":
      return `switch to ${step.to}${step.during === "reply" ? " (reply)" : ""}`;
    case "delete":
      return `delete (${step.during})`;
    default:
      return step.do;
  }
}

/** What a step did, as the rules need it. */
export interface StepOutcome {
  readonly press?: Press;
  readonly fault?: Fault;
  readonly deletedByUser?: boolean;
  /** The user left the step's conversation while its reply streamed or its file uploaded. */
  readonly left?: boolean;
}
